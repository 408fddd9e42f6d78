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

/**
 * An insert of one row, built and compiled once for each set of columns it is given, with
 * stand-ins for the values: the service inserts its records with the same columns each time.
 */
export function compiledInsert<V extends object, R>(
  build: (values: V) => { compile(): CompiledQuery<R> },
): (values: V) => CompiledQuery<R> {
  const forms = new Map<string, CompiledQuery<R>>();
  return (values) => {
    const given = Object.entries(values).filter(([, value]) => value !== undefined);
    const columns = given.map(([column]) => column).join(',');
    let compiled = forms.get(columns);
    if (!compiled) {
      // texts are stored without NUL: no value is a stand-in
      const slots = given.map(([column]) => [column, `\u0000${column}`]);
      compiled = build(Object.fromEntries(slots) as V).compile();
      if (forms.size >= 16) forms.clear();
      forms.set(columns, compiled);
    }
    const bySlot = new Map<unknown, unknown>(
      given.map(([column, value]) => [`\u0000${column}`, value]),
    );
    return {
      ...compiled,
      parameters: compiled.parameters.map((value) =>
        bySlot.has(value) ? bySlot.get(value) : value,
      ),
    };
  };
}
