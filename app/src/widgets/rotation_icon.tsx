import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { AppColors } from '../common/colors';
import './widgets.css';

const SIZE = 28;

/**
 * A refresh icon turning clockwise, one full turn per second, while it is shown; the turn is a
 * CSS animation, so it stops and is released with the element.
 */
export function RotationIcon() {
  return (
    <IonIcon
      role="img"
      aria-label="Creating"
      icon={refreshOutline}
      style={{
        fontSize: SIZE,
        width: SIZE,
        height: SIZE,
        color: AppColors.lightGrey,
        animation: 'q-spin 1s linear infinite',
      }}
    />
  );
}
