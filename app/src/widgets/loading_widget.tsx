import { AppColors } from '../common/colors';
import { useScreenSize, w } from '../common/utils/size_utils';
import './widgets.css';

export interface LoadingWidgetProps {
  /** side of the square; 12 w by default */
  size?: number;
  strokeWidth?: number;
}

/** A centred circular spinner in the primary text colour. */
export function LoadingWidget({ size, strokeWidth = 1.4 }: LoadingWidgetProps) {
  useScreenSize();
  const side = size ?? w(12);
  // the circle is drawn in a 50-unit box; the stroke is scaled back to logical pixels
  const stroke = (strokeWidth * 50) / side;
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg
        width={side}
        height={side}
        viewBox="0 0 50 50"
        style={{ animation: 'q-spin 1.4s linear infinite' }}
      >
        <circle
          cx="25"
          cy="25"
          r={25 - stroke / 2}
          fill="none"
          stroke={AppColors.primaryText}
          strokeWidth={stroke}
          strokeLinecap="round"
          style={{ animation: 'q-spinner-dash 1.4s ease-in-out infinite' }}
        />
      </svg>
    </div>
  );
}
