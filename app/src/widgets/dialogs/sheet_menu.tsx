/*
 * Provides the panel that the chat sheets are drawn on and a generic menu built from it.
 * SheetPanel handles look and accessible name and knows nothing of closing; SheetMenu adds the
 * rows, takes the page route and closes it on a tap. A menu must therefore be rendered inside a
 * page route, while the panel by itself does not ask for one.
 */
import { IonIcon } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { AppTextStyle } from '../../common/app_text_style';
import { argb } from '../../common/colors';
import { usePageRoute } from '../../common/utils/navigator_utils';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import { WDivider } from '../w_divider';
import '../widgets.css';

const PANEL = argb(0xff1f222a);
const ROW_DIVIDER = argb(0xff494556);

/** The chat sheets' one look: the dark panel with rounded top corners above the safe area. */
export function SheetPanel({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  /**
   * Spread last, so the caller's entries win. A paddingTop is added to the defaults, but a
   * paddingBottom, as in the role editor, replaces the safe-area padding and must include it
   * again.
   */
  style?: CSSProperties;
}) {
  return (
    <div
      role="dialog"
      aria-label={label}
      style={{
        ...AppTextStyle.dialogTextStyle,
        background: PANEL,
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        boxSizing: 'border-box',
        paddingBottom: 'var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * K is the union of a menu's keys, so action receives exactly those strings and a mistyped key
 * fails to compile.
 */
export interface MenuItem<K extends string> {
  /**
   * Also serves as the React key, so it must be unique within one menu.
   */
  key: K;
  label: string;
  icon: string;
}

/**
 * Rows of a menu sheet below 20 h of space, each followed by a divider; a tap closes the
 * sheet first and then reports the row's key.
 */
export function SheetMenu<K extends string>({
  label,
  items,
  action,
}: {
  label: string;
  items: readonly MenuItem<K>[];
  action: (key: K) => void;
}) {
  useScreenSize();
  const route = usePageRoute();
  // The order matters when action opens another sheet: this one has already been told to close by
  // then. The key is reported without waiting for the closing to finish.
  const handleTap = (key: K) => {
    route.pop();
    action(key);
  };
  return (
    <SheetPanel label={label} style={{ paddingTop: h(20) }}>
      {items.map((item) => (
        <div key={item.key}>
          <button
            type="button"
            className="q-button-reset"
            onClick={() => handleTap(item.key)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(14),
              width: '100%',
              minHeight: h(52),
              padding: `0 ${w(20)}px`,
              boxSizing: 'border-box',
              fontSize: sp(15),
              textAlign: 'left',
            }}
          >
            <IonIcon
              aria-hidden="true"
              icon={item.icon}
              style={{ fontSize: w(22), flexShrink: 0 }}
            />
            <span style={{ flex: 1, minWidth: 0 }}>{item.label}</span>
          </button>
          <WDivider thickness={1} color={ROW_DIVIDER} />
        </div>
      ))}
    </SheetPanel>
  );
}
