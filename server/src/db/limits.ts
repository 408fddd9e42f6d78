// SQLite reads a LIMIT that is a bare bound value while it plans the statement, so every run that
// binds it again plans the statement again (about 30 µs for a history page, more than some whole
// queries). Given as an expression, the LIMIT is only evaluated when the statement runs.
import {
  LimitNode,
  RawNode,
  sql,
  SelectQueryNode,
  type Expression,
  type KyselyPlugin,
  type OperationNode,
} from 'kysely';

const evaluated = (value: OperationNode) => RawNode.create(['cast(', ' as integer)'], [value]);

/** A LIMIT for a statement written in SQL: the same value, not read while planning. */
export function evaluatedLimit(value: number): Expression<number> {
  return sql<number>`cast(${value} as integer)`;
}

/**
 * The LIMIT of every select built with Kysely as an expression. Only the query's own LIMIT (a
 * subquery's stays as it is): the check costs a query next to nothing.
 */
export const evaluatedLimits: KyselyPlugin = {
  transformQuery: ({ node }) =>
    SelectQueryNode.is(node) && node.limit && !RawNode.is(node.limit.limit)
      ? { ...node, limit: LimitNode.create(evaluated(node.limit.limit)) }
      : node,
  transformResult: async ({ result }) => result,
};
