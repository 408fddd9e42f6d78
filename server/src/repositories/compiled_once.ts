import type { CompiledQuery } from 'kysely';

/**
 * Puts each run's own values where a compiled statement has its stand-ins: `slots[i]` stands for
 * `values[i]`. Where they go is found once; a run only fills them in.
 */
export function slotFiller(
  parameters: readonly unknown[],
  slots: readonly unknown[],
): (values: readonly unknown[]) => unknown[] {
  const at = parameters.map((value) => slots.indexOf(value));
  return (values) => at.map((slot, i) => (slot < 0 ? parameters[i] : values[slot]));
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
  let compiled:
    { query: CompiledQuery<R>; fill: (values: readonly unknown[]) => unknown[] } | undefined;
  return (...values) => {
    if (!compiled) {
      const query = build(...slots).compile();
      compiled = { query, fill: slotFiller(query.parameters, slots) };
    }
    return { ...compiled.query, parameters: compiled.fill(values) };
  };
}
