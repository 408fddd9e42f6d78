import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { AppColors } from '../common/colors';
import './widgets.css';

const SIZE = 28;

/**
 * A refresh icon turning clockwise, one full turn per second, while it is shown; the turn is a
 * CSS animation, so it stops and is released with the element. The text shown beside it says
 * what is going on, so the icon itself is hidden from assistive technology.
 */
export function RotationIcon() {
  return (
    <IonIcon
      aria-hidden="true"
      data-rotating=""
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
