import type { CompiledQuery } from 'kysely';

/**
 * A statement built and compiled at its first run, with stand-ins where each run's own values
 * go: building a statement through Kysely costs more than running a small one. The stand-ins
 * must be values no run passes and the statement holds nowhere else.
 */
export function compiledOnce<R, V extends unknown[]>(
  build: (...slots: V) => { compile(): CompiledQuery<R> },
  slots: V,
): (...values: V) => CompiledQuery<R> {
  let compiled: CompiledQuery<R> | undefined;
  return (...values) => {
    compiled ??= build(...slots).compile();
    const bySlot = new Map<unknown, unknown>(slots.map((slot, i) => [slot, values[i]]));
    return {
      ...compiled,
      parameters: compiled.parameters.map((value) =>
        bySlot.has(value) ? bySlot.get(value) : value,
      ),
    };
  };
}
