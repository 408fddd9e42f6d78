import { copyOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { SheetMenu, type MenuItem } from './sheet_menu';

export type ChatActionKey = 'copy' | 'share' | 'delete';

/** A sheet row: its key, label and icon. */
type _Item = MenuItem<ChatActionKey>;

function rowsOf(canDelete: boolean): _Item[] {
  const rows: _Item[] = [
    { key: 'copy', label: 'Copy', icon: copyOutline },
    { key: 'share', label: 'Share', icon: shareSocialOutline },
  ];
  if (canDelete) rows.push({ key: 'delete', label: 'Delete', icon: trashOutline });
  return rows;
}

/** The actions on one message: Copy, Share and, when allowed, Delete. */
export function ChatActionDialog({
  canDelete,
  action,
}: {
  canDelete: boolean;
  action: (key: ChatActionKey) => void;
}) {
  // the rows are fixed when the sheet is first shown
  const [items] = useState(() => rowsOf(canDelete));
  return <SheetMenu label="Message actions" items={items} action={action} />;
}
