import type { CSSProperties, ReactNode } from 'react';
import { insertGaps } from './gaps';

export type CrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';

export interface WRowProps {
  children?: ReactNode;
  /** the space between neighbouring children */
  gap: number;
  crossAxisAlignment?: CrossAxisAlignment;
  style?: CSSProperties;
}

export const crossAxis: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

/** A full-width row starting at the left, with a fixed gap between neighbours. */
export function WRow({ children, gap, crossAxisAlignment = 'center', style }: WRowProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'flex-start',
        alignItems: crossAxis[crossAxisAlignment],
        width: '100%',
        ...style,
      }}
    >
      {insertGaps(children, gap, 'row')}
    </div>
  );
}
