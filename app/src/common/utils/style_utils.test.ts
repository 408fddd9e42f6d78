/*
 * Checks how padding amounts resolve to four sides, one table row per precedence rule.
 */
import { describe, expect, it } from 'vitest';
import { StyleUtils, type EdgeInsertAmounts } from './style_utils';

describe('StyleUtils.getEdgeInsert', () => {
  it.each<[string, EdgeInsertAmounts, [number, number, number, number]]>([
    // [top, right, bottom, left]
    ['nothing given', {}, [0, 0, 0, 0]],
    ['all', { all: 4 }, [4, 4, 4, 4]],
    ['a side wins over all', { all: 4, left: 1, bottom: 2 }, [4, 4, 2, 1]],
    ['all wins over horizontal and vertical', { all: 4, horizontal: 8, vertical: 9 }, [4, 4, 4, 4]],
    ['horizontal and vertical', { horizontal: 8, vertical: 9 }, [9, 8, 9, 8]],
    ['a side wins over its axis', { horizontal: 8, right: 3, vertical: 9, top: 0 }, [0, 3, 9, 8]],
    ['sides alone, the rest 0', { top: 5 }, [5, 0, 0, 0]],
  ])('%s', (_name, amounts, [top, right, bottom, left]) => {
    // In the row with `vertical: 9, top: 0` the top is 0: a zero is a given amount, and only an
    // unset one falls through to the next.
    expect(StyleUtils.getEdgeInsert(amounts)).toEqual({
      paddingTop: top,
      paddingRight: right,
      paddingBottom: bottom,
      paddingLeft: left,
    });
  });
});
