import { AppColors } from '../common/colors';
import { useScreenSize, w } from '../common/utils/size_utils';
import './widgets.css';

const CYCLE_MS = 1400;
// each dot starts a little after the one before it, so they grow and shrink in turn
const DELAYS_MS = [-320, -160, 0];

/** Three dots that grow and shrink in turn, one full cycle every 1400 ms. */
export function ProcessingWidget() {
  useScreenSize();
  const size = w(14);
  const dot = size * 0.6;
  return (
    <div
      role="progressbar"
      aria-label="Waiting for the answer"
      style={{ display: 'inline-flex', alignItems: 'center', gap: size * 0.15, height: size }}
    >
      {DELAYS_MS.map((delay) => (
        <span
          key={delay}
          data-dot=""
          style={{
            width: dot,
            height: dot,
            borderRadius: '50%',
            background: AppColors.primaryText,
            animation: `q-bounce ${CYCLE_MS}ms ease-in-out ${delay}ms infinite both`,
          }}
        />
      ))}
    </div>
  );
}
