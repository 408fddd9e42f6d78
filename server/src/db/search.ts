import { PostgresAdapter, sql, type Expression, type Kysely, type SqlBool } from 'kysely';

/** Makes a keyword match itself only: %, _ and \ lose their LIKE meaning. */
export function likeContains(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

// eslint-disable-next-line no-control-regex
const ASCII_ONLY = /^[\x00-\x7f]*$/;

/** The name under which SQLite gets a lower() that folds every language, not ASCII alone. */
export const SQLITE_CASEFOLD = 'casefold';

/** Whether SQLite's condition for the keyword folds case with casefold(), not LIKE's own. */
export function foldsInSqlite(keyword: string): boolean {
  return !ASCII_ONLY.test(keyword);
}

/**
 * "column contains keyword, ignoring case". PostgreSQL's lower() folds every language.
 * SQLite's LIKE already ignores ASCII case natively, which is enough for an ASCII keyword
 * (and fast); other keywords go through casefold(), a JS lower-casing function.
 */
export function containsIgnoringCase<DB>(
  db: Kysely<DB>,
  column: Expression<string>,
  keyword: string,
): Expression<SqlBool> {
  const pattern = likeContains(keyword);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
  }
  if (!foldsInSqlite(keyword)) return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
  return sql<SqlBool>`${sql.raw(SQLITE_CASEFOLD)}(${column}) like ${pattern} escape '\\'`;
}
