/*
 * Holds the form for a user role and turns its buttons into one of three reported operations.
 * Typed text lives in React state and reaches the role copy on a valid Save, which is then passed
 * to action. Closing the sheet and storing the role are left to the caller, so the form stays
 * usable after a report.
 */
import { useState } from 'react';
import { DayUtils } from '../../common/utils/day_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { h, sp, useScreenSize, w } from '../../common/utils/size_utils';
import { ChatRoleModel } from '../../models/chat_role_model';
import { EditorActions, LimitedField } from './limited_field';
import { SheetPanel } from './sheet_menu';
import '../widgets.css';

export type RoleEditorOperation = 'create' | 'update' | 'delete';
export type RoleEditorMode = 'create' | 'edit';

export interface RoleEditorContentProps {
  action: (operation: RoleEditorOperation, role?: ChatRoleModel) => void;
  /** the role to edit; absent for a new one */
  role?: ChatRoleModel;
  /**
   * Chooses the title, the operation reported on Save and whether Delete is shown; the fields are
   * filled from role independently of it.
   */
  mode: RoleEditorMode;
}

/**
 * Both limits are compared with value.length, which counts UTF-16 units, so many emoji count as
 * two. Submitting checks for empty text but not for length.
 */
const NAME_LIMIT = 50;
const DESCRIPTION_LIMIT = 1000;

function workingCopy(role: ChatRoleModel | undefined): ChatRoleModel {
  // a copy through the record's JSON: the role given is never changed
  if (role) return ChatRoleModel.fromJson(role.toJson());
  // The timestamp is taken when the form opens, not when the role is saved.
  return new ChatRoleModel({ role: '', prompt: '', created_at: DayUtils.getNowDateMs() });
}

/** Creates or edits a user role; reports "create", "update" or "delete" and never closes itself. */
export function RoleEditorContent({ action, role, mode }: RoleEditorContentProps) {
  useScreenSize();
  // The initializer runs on the first render alone, so a different role prop on a mounted form
  // does not reset the fields.
  const [working] = useState(() => workingCopy(role));
  const [name, setName] = useState(working.role ?? '');
  const [description, setDescription] = useState(working.prompt ?? '');
  const title = mode === 'edit' ? 'Update Role' : 'Create a Role';

  const _handleSubmit = () => {
    const trimmedName = name.trim();
    const trimmedDescription = description.trim();
    // Text of spaces alone trims to '' and is refused. The name is checked first, so with both
    // fields empty just the name toast appears.
    if (trimmedName === '') return LoadingUtils.showToast('Please enter a role name');
    if (trimmedDescription === '') return LoadingUtils.showToast('Please enter a role description');
    // Written after both checks, so a refused Save leaves the copy as it was.
    working.role = trimmedName;
    working.prompt = trimmedDescription;
    action(mode === 'edit' ? 'update' : 'create', working);
  };

  // No role is passed along: the caller must know which one is being edited.
  const _handleDelete = () => action('delete');

  return (
    <SheetPanel
      label={title}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: `${h(14)}px ${w(20)}px`,
        // lifted above the on-screen keyboard where the browser reports it
        paddingBottom: `calc(${h(14)}px + env(keyboard-inset-height, 0px) + var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)))`,
      }}
    >
      <h2 style={{ margin: 0, fontSize: sp(15), fontWeight: 500, textAlign: 'left' }}>{title}</h2>
      <LimitedField label="Name" value={name} limit={NAME_LIMIT} maxLines={1} onChanged={setName} />
      <LimitedField
        label="Role Description"
        value={description}
        limit={DESCRIPTION_LIMIT}
        maxLines={6}
        onChanged={setDescription}
      />
      <EditorActions
        onDelete={mode === 'edit' ? _handleDelete : undefined}
        onSave={_handleSubmit}
      />
    </SheetPanel>
  );
}
