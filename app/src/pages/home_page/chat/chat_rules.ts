// The conversation's list rules: what a shown message reads, the context sent with a new
// message and how answers find the message they belong to.
import { Constants } from '../../../common/constants';
import { StorageUtils } from '../../../common/utils/storage_utils';
import { HistoryItemModel } from '../../../models/history_item_model';
import { LanguageModel } from '../../../models/language_model';

export interface ContextTurn {
  input: string;
  response: string;
}

const LANGUAGE_LINE = 'lang:';

/** A changed copy of a message: the list always holds fresh objects for changed rows. */
export function withChanges(
  item: HistoryItemModel,
  changes: Partial<HistoryItemModel>,
): HistoryItemModel {
  return Object.assign(new HistoryItemModel(), item, changes);
}

/** The message as shown and sent as context: its text without the lines starting with "lang:". */
export function formatItem(item: HistoryItemModel): HistoryItemModel {
  if (item.isDummy || !item.text?.includes(LANGUAGE_LINE)) return item;
  const lines = item.text.split('\n');
  const kept = lines.filter((line) => !line.startsWith(LANGUAGE_LINE));
  return kept.length === lines.length ? item : withChanges(item, { text: kept.join('\n') });
}

function cut(text: string | undefined, length: number): string {
  const value = text ?? '';
  return value.length > length ? value.slice(0, length) : value;
}

/**
 * The context of a new message: the last `maxHistory` answered exchanges after the last
 * "New Chat" divider (or other dummy), each text cut to `maxLength` characters.
 */
export function _getHistory(
  list: readonly HistoryItemModel[],
  maxHistory: number,
  maxLength: number,
): ContextTurn[] {
  if (list.length <= 1) return [];
  let start = 0;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (list[i]!.isDummy) {
      start = i + 1;
      break;
    }
  }
  const answered = list.slice(start).filter((item) => item.isSuccess);
  const kept =
    answered.length >= maxHistory ? answered.slice(answered.length - maxHistory) : answered;
  return kept.map((item) => ({
    input: cut(item.text, maxLength),
    response: cut(item.result, maxLength),
  }));
}

/** The list with every message of `clientId` replaced by `replace(message)`. */
export function replaceByClientId(
  list: readonly HistoryItemModel[],
  clientId: number | undefined,
  replace: (item: HistoryItemModel) => HistoryItemModel,
): HistoryItemModel[] {
  return list.map((item) =>
    clientId !== undefined && item.client_id === clientId ? replace(item) : item,
  );
}

/** The text a message action acts on: the question, or the answer (the error text for a failure). */
export function actionText(item: HistoryItemModel, right: boolean): string | undefined {
  if (right) return item.text;
  return item.stat === 'error' ? item.message : item.result;
}

/**
 * The chat's output language from the preference "lan"; the default one when nothing is
 * stored. A stored text that is not a language's JSON throws: the caller stops.
 */
export function readChatLanguage(): LanguageModel {
  const stored = StorageUtils.getString('lan');
  if (!stored) return Constants.defaultLan;
  return LanguageModel.fromJson(JSON.parse(stored));
}
