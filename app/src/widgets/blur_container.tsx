import type { CSSProperties, ReactNode } from 'react';

export interface BlurContainerProps {
  children?: ReactNode;
  /** blur strength (standard deviation, logical pixels) along x and y */
  sigmaX?: number;
  sigmaY?: number;
  style?: CSSProperties;
}

/**
 * Shows its child over a Gaussian blur of whatever lies behind it. CSS blurs both directions
 * alike, so the stronger of the two strengths is used.
 */
export function BlurContainer({ children, sigmaX = 5, sigmaY = 5, style }: BlurContainerProps) {
  const filter = `blur(${Math.max(sigmaX, sigmaY)}px)`;
  return (
    <div style={{ backdropFilter: filter, WebkitBackdropFilter: filter, ...style }}>{children}</div>
  );
}
