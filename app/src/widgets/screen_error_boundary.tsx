import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import { GENERIC_ERROR_MESSAGE } from '../common/app_exception';
import { AppColors } from '../common/colors';
import { ErrorReporter } from '../common/utils/error_reporter';
import './widgets.css';

export interface ScreenErrorBoundaryProps {
  children?: ReactNode;
  /** closes the failed screen; without it the fallback offers no way back (the first page) */
  onBack?: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that fails while it is drawn from taking the whole app down: the error goes to
 * the error reporter and only this screen shows the generic failure text instead of its body.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const trace = error instanceof Error && error.stack ? error.stack : info.componentStack;
    ErrorReporter.report(error, trace ?? null);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div
        role="alert"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          width: '100%',
          background: AppColors.pageBackground,
          color: AppColors.white,
        }}
      >
        {onBack ? (
          <button
            type="button"
            className="q-button-reset"
            aria-label="Back"
            style={{ width: 48, height: 48, display: 'flex', alignItems: 'center' }}
            onClick={onBack}
          >
            <IonIcon aria-hidden="true" icon={chevronBackOutline} style={{ fontSize: 24 }} />
          </button>
        ) : null}
        <p style={{ margin: 24, textAlign: 'center' }}>{GENERIC_ERROR_MESSAGE}</p>
      </div>
    );
  }
}
