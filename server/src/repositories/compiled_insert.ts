import type { CompiledQuery } from 'kysely';

/**
 * Inserts of one row whose statement is compiled once per set of columns: building one through
 * Kysely cost more than running it. A statement is kept only when its parameters are the row's
 * values in column order, so a value Kysely writes into the SQL itself is never lost.
 */
export function compiledInsert<Row extends object, R>(
  build: (row: Row) => { compile(): CompiledQuery<R> },
): (row: Row) => CompiledQuery<R> {
  const byColumns = new Map<string, CompiledQuery<R>>();
  return (row) => {
    const columns = Object.keys(row).filter((key) => row[key as keyof Row] !== undefined);
    const values = columns.map((key) => row[key as keyof Row] as unknown);
    const key = columns.join(',');
    const known = byColumns.get(key);
    if (known) return { ...known, parameters: values };
    const compiled = build(row).compile();
    const same =
      compiled.parameters.length === values.length &&
      compiled.parameters.every((value, i) => value === values[i]);
    if (same) byColumns.set(key, compiled);
    return compiled;
  };
}
