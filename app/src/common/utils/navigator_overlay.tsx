import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScreenErrorBoundary } from '../../widgets/screen_error_boundary';
import {
  RouteContext,
  useOnUnmount,
  type OverlayEntry,
  type SheetOptions,
} from './navigator_route';

// Ionic React leaves the modal element to this module (see the app's build settings)
defineModal();

const NAMING_SELECTOR = 'h1, h2, h3, h4, h5, h6, [role="heading"], [aria-label]';

/**
 * Names the modal's dialog after its content when the opener gave no name. Content that is a
 * dialog of its own stays the only one: the modal's element then gives up its role.
 */
function nameAfterContent(modal: HTMLIonModalElement): void {
  const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (!wrapper || wrapper.getAttribute('aria-label')) return;
  const own = modal.querySelector('[role="dialog"]');
  if (own) {
    wrapper.removeAttribute('role');
    wrapper.removeAttribute('aria-modal');
    own.setAttribute('aria-modal', 'true');
    return;
  }
  const named = modal.querySelector(NAMING_SELECTOR);
  const name = named?.getAttribute('aria-label') || named?.textContent?.trim();
  if (name) wrapper.setAttribute('aria-label', name);
}

/** A dialog or bottom sheet of the navigator, in Ionic's modal. */
export function OverlayFrame({
  entry,
  content,
  label,
  sheet,
}: {
  entry: OverlayEntry;
  content: ReactNode;
  label?: string;
  sheet?: SheetOptions;
}) {
  const [open, setOpen] = useState(true);
  const modal = useRef<HTMLIonModalElement>(null);

  useOnUnmount(() => entry.finish());
  useEffect(() => {
    entry.requestClose = () => {
      setOpen(false);
      void modal.current?.dismiss().catch(() => undefined);
    };
    if (entry.closing) entry.requestClose();
  }, [entry]);

  const onDismissed = () => {
    entry.closing = true;
    entry.finish();
  };
  // the name sits on Ionic's own dialog element, the only dialog a screen reader meets
  const naming = {
    'aria-label': label,
    onDidPresent: () => modal.current && nameAfterContent(modal.current),
  };

  if (entry.kind === 'dialog') {
    return (
      <IonModal
        ref={modal}
        isOpen={open}
        className="w-dialog-modal"
        {...naming}
        backdropDismiss={entry.dismissible}
        onDidDismiss={onDismissed}
      >
        <RouteContext.Provider value={entry.route}>
          <div
            className="w-dialog-barrier"
            data-testid="dialog-barrier"
            onClick={(event) => {
              if (event.target === event.currentTarget && entry.dismissible)
                entry.route.pop(undefined);
            }}
          >
            <ScreenErrorBoundary onBack={() => entry.route.pop()}>{content}</ScreenErrorBoundary>
          </div>
        </RouteContext.Provider>
      </IonModal>
    );
  }
  const enableDrag = sheet?.enableDrag ?? true;
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="w-sheet-modal"
      {...naming}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      backdropDismiss={entry.dismissible}
      // a sheet that cannot be dragged closed still closes by its own choice or the backdrop
      canDismiss={
        enableDrag ? true : (_data?: unknown, role?: string) => Promise.resolve(role !== 'gesture')
      }
      onDidDismiss={onDismissed}
    >
      <RouteContext.Provider value={entry.route}>
        <ScreenErrorBoundary onBack={() => entry.route.pop()}>{content}</ScreenErrorBoundary>
      </RouteContext.Provider>
    </IonModal>
  );
}
