/*
 * Shows the roles in a scrolling sheet and reports what was tapped to its owner. The rows come
 * from a snapshot of the list taken on first show, while the current role is read from the props
 * on each render. After a pause an effect scrolls towards the current role, and the taps on rows
 * and edit buttons go through one function that closes the sheet and then calls the owner's
 * action.
 */
import { IonIcon } from '@ionic/react';
import { addOutline, createOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppColors, argb } from '../../common/colors';
import { usePageRoute } from '../../common/utils/navigator_utils';
import { sp, useScreenSize, w } from '../../common/utils/size_utils';
import { ChatRoleModel } from '../../models/chat_role_model';
import { CheckIcon } from '../check_icon';
import { SheetPanel } from './sheet_menu';
import '../widgets.css';

export type ChatRoleOperation = 'select' | 'create' | 'edit';

export interface ChatRolePageProps {
  /**
   * The role comes along with "select" and "edit"; "create" is reported without one.
   */
  action: (operation: ChatRoleOperation, role?: ChatRoleModel) => void;
  /**
   * Read when the chooser is first shown; a different list passed later does not change the rows.
   */
  list: readonly ChatRoleModel[];
  /** the role carrying the check mark: this very object, not a role of the same name */
  current: ChatRoleModel;
  /** whether "Create a Role" is offered */
  canCreate: boolean;
}

const LINE = argb(0xff494556);
const EDIT_GREY = argb(0xff757575);
/**
 * The scroll starts this long after the effect has run and then takes SCROLL_MS, so it ends about
 * a second after opening.
 */
const SCROLL_DELAY_MS = 500;
const SCROLL_MS = 500;

const CREATE_NAME = 'Create a Role';

/**
 * Both branches build a new array, so the caller's list is neither changed nor shared. The added
 * entry is told apart by its type, not its name, so a user role that is also called "Create a
 * Role" still works as a role.
 */
function _listWithCreate(list: readonly ChatRoleModel[], canCreate: boolean): ChatRoleModel[] {
  return canCreate
    ? [new ChatRoleModel({ type: 'create', role: CREATE_NAME }), ...list]
    : [...list];
}

/** One entry's height, as the scroll to the current role counts it. */
function itemHeight(): number {
  // The rows take their height from here too, so the scroll distance and the drawn rows stay in
  // step. With w(20) at 20, an entry is 50 pixels high and index 3 scrolls to 150.
  return w(20) + 30;
}

/** Moves `element` to `target` linearly over `ms`. */
function animateTo(element: HTMLElement, target: number, ms: number): () => void {
  const from = element.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    // Capped at 1 so that a late last frame lands exactly on the target. Going from 0 to 300 in
    // 500 ms, a frame at 250 ms sets 150, and one at 510 ms sets 300 and asks for no further
    // frame.
    const t = Math.min(1, (now - start) / ms);
    element.scrollTop = from + (target - from) * t;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // The caller must run this when the element goes away early, or the frames go on writing to it
  // until the time is up.
  return () => cancelAnimationFrame(frame);
}

/** The role chooser: "Create a Role" when offered, then the roles; edit buttons on user roles. */
export function ChatRolePage({ action, list, current, canCreate }: ChatRolePageProps) {
  const screen = useScreenSize();
  const route = usePageRoute();
  // taken once, when the chooser is first shown
  const [entries] = useState(() => _listWithCreate(list, canCreate));
  // Kept in state so the effect below sees the same array on each render; a parent passing a fresh
  // array would otherwise restart the scroll.
  const [roles] = useState(() => list);
  const scroller = useRef<HTMLDivElement>(null);

  // scrolls to the current role a moment after the sheet has come up
  useEffect(() => {
    // Stays 0 when no role has the current one's name, and the list then scrolls to its top.
    let index = 0;
    roles.forEach((role, i) => {
      if (role.role === current.role) index = i;
    });
    // Does nothing until the timer has started the animation, so the cleanup can call it at any
    // time.
    let cancel: () => void = () => undefined;
    const timer = setTimeout(() => {
      if (scroller.current) cancel = animateTo(scroller.current, index * itemHeight(), SCROLL_MS);
    }, SCROLL_DELAY_MS);
    // Either the timer is still waiting or the animation may be running, so both are stopped.
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [roles, current]);

  // Asks for the sheet to close before telling the owner, whose action may go on to open something
  // else.
  const report = (operation: ChatRoleOperation, role?: ChatRoleModel) => {
    route.pop();
    action(operation, role);
  };

  return (
    <SheetPanel label="Choose an AI role">
      <div
        ref={scroller}
        role="list"
        style={{
          maxHeight: (screen.height * 2) / 3,
          overflowY: 'scroll',
          overscrollBehavior: 'contain',
        }}
      >
        {entries.map((role, index) => {
          const isCreate = role.type === 'create';
          const isCurrent = role === current;
          // A role whose is_built_in is missing counts as the user's own and gets the edit button.
          const editable = !isCreate && role.is_built_in !== true;
          return (
            <div
              key={`${index}-${role.role ?? ''}`}
              role="listitem"
              style={{
                display: 'flex',
                alignItems: 'center',
                height: itemHeight(),
                boxSizing: 'border-box',
                borderBottom: `0.8px solid ${LINE}`,
              }}
            >
              <button
                type="button"
                className="q-button-reset"
                aria-current={isCurrent || undefined}
                onClick={() => (isCreate ? report('create') : report('select', role))}
                style={{
                  flex: 1,
                  minWidth: 0,
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(8),
                  paddingLeft: w(20),
                  textAlign: 'left',
                }}
              >
                {isCreate ? (
                  <IonIcon
                    aria-hidden="true"
                    icon={addOutline}
                    style={{ fontSize: w(20), flexShrink: 0, color: AppColors.primaryText }}
                  />
                ) : null}
                <span
                  style={{
                    fontSize: sp(15),
                    flex: 1,
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {role.role ?? ''}
                </span>
              </button>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(4),
                  paddingRight: w(20),
                  flexShrink: 0,
                }}
              >
                {editable ? (
                  <button
                    type="button"
                    className="q-button-reset"
                    aria-label={`Edit ${role.role ?? ''}`}
                    onClick={() => report('edit', role)}
                    style={{ width: 22, height: 22, display: 'flex', color: EDIT_GREY }}
                  >
                    <IonIcon aria-hidden="true" icon={createOutline} style={{ fontSize: 22 }} />
                  </button>
                ) : null}
                {isCurrent ? (
                  <span style={{ width: 20, height: 20, display: 'flex' }}>
                    <CheckIcon checked size={20} />
                  </span>
                ) : null}
              </div>
            </div>
          );
        })}
      </div>
    </SheetPanel>
  );
}
