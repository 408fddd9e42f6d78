import type { CompiledQuery } from 'kysely';

/** A compiled statement with stand-ins, and the same with a run's own values in their place. */
export interface SlottedStatement<R> {
  compiled: CompiledQuery<R>;
  /** the parameters for `values`: `slots[i]` stands for `values[i]` */
  parameters(values: readonly unknown[]): unknown[];
  query(values: readonly unknown[]): CompiledQuery<R>;
}

/** Where the stand-ins go is found once; a run only fills them in. */
export function slotted<R>(
  compiled: CompiledQuery<R>,
  slots: readonly unknown[],
): SlottedStatement<R> {
  const at = compiled.parameters.map((value) => slots.indexOf(value));
  const parameters = (values: readonly unknown[]) =>
    at.map((slot, i) => (slot < 0 ? compiled.parameters[i] : values[slot]));
  return {
    compiled,
    parameters,
    query: (values) => ({ ...compiled, parameters: parameters(values) }),
  };
}

/**
 * A statement built and compiled at its first run, with stand-ins where each run's own values
 * go: building a statement through Kysely costs more than running a small one. The stand-ins
 * must be values no run passes and the statement holds nowhere else.
 */
export function compiledOnce<R, V extends unknown[]>(
  build: (...slots: V) => { compile(): CompiledQuery<R> },
  slots: V,
): (...values: V) => CompiledQuery<R> {
  let statement: SlottedStatement<R> | undefined;
  return (...values) => (statement ??= slotted(build(...slots).compile(), slots)).query(values);
}
