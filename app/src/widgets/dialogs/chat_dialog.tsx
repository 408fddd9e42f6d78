import { addOutline, languageOutline, trashOutline } from 'ionicons/icons';
import { Constants } from '../../common/constants';
import { StorageUtils } from '../../common/utils/storage_utils';
import { LanguageModel } from '../../models/language_model';
import { SheetMenu, type MenuItem } from './sheet_menu';

export type ChatDialogKey = 'chat' | 'language' | 'delete';

/** The stored language's name; the default one's when none is stored or it cannot be read. */
function languageText(): string {
  const stored = StorageUtils.getString('lan');
  try {
    if (stored) return LanguageModel.fromJson(JSON.parse(stored)).text ?? '';
  } catch {
    // a damaged value: the row names the default language
  }
  return Constants.defaultLan.text ?? '';
}

/** The chat's actions sheet: "New Chat", the language and "Delete All Chat History". */
export function ChatDialog({ action }: { action: (key: ChatDialogKey) => void }) {
  const items: MenuItem<ChatDialogKey>[] = [
    { key: 'chat', label: 'New Chat', icon: addOutline },
    { key: 'language', label: `Language: ${languageText()}`, icon: languageOutline },
    { key: 'delete', label: 'Delete All Chat History', icon: trashOutline },
  ];
  return <SheetMenu label="Chat actions" items={items} action={action} />;
}
