import type { CompiledQuery } from 'kysely';
import { storable, storableText } from './storable.js';

/**
 * Inserts of one row whose statement is compiled once per set of columns: building one through
 * Kysely cost more than running it. A statement is kept only when its parameters are the row's
 * values in column order, so a value Kysely writes into the SQL itself is never lost. Texts are
 * stored without NUL, as `storable` leaves them.
 */
export function compiledInsert<Row extends object, R>(
  build: (row: Row) => { compile(): CompiledQuery<R> },
): (row: Row) => CompiledQuery<R> {
  const byColumns = new Map<string, CompiledQuery<R>>();
  return (row) => {
    // the columns and their storable values in one pass: a generation's start pays for it
    let columns = '';
    const values: unknown[] = [];
    for (const column of Object.keys(row)) {
      const value: unknown = row[column as keyof Row];
      if (value === undefined) continue;
      columns += columns === '' ? column : `,${column}`;
      values.push(typeof value === 'string' ? storableText(value) : value);
    }
    const known = byColumns.get(columns);
    if (known) return { ...known, parameters: values };
    const compiled = build(storable(row)).compile();
    const same =
      compiled.parameters.length === values.length &&
      compiled.parameters.every((value, i) => value === values[i]);
    if (same) byColumns.set(columns, compiled);
    return compiled;
  };
}
