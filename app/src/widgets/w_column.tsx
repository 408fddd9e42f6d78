import type { CSSProperties, ReactNode } from 'react';
import { insertGaps } from './gaps';
import { crossAxis, type CrossAxisAlignment } from './w_row';

export type MainAxisAlignment =
  'start' | 'center' | 'end' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

export interface WColumnProps {
  children?: ReactNode;
  /** the space between neighbouring children; none when absent */
  gap?: number;
  mainAxisAlignment?: MainAxisAlignment;
  /** "max" takes the full height, "min" only what the children need */
  mainAxisSize?: 'max' | 'min';
  crossAxisAlignment?: CrossAxisAlignment;
  style?: CSSProperties;
}

const mainAxis: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

/** A column with a fixed gap between neighbours. */
export function WColumn({
  children,
  gap,
  mainAxisAlignment = 'start',
  mainAxisSize = 'max',
  crossAxisAlignment = 'center',
  style,
}: WColumnProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: mainAxis[mainAxisAlignment],
        alignItems: crossAxis[crossAxisAlignment],
        height: mainAxisSize === 'max' ? '100%' : undefined,
        ...style,
      }}
    >
      {insertGaps(children, gap, 'column')}
    </div>
  );
}
