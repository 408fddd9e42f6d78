import { DeviceUtils } from '../common/utils/device_utils';
import { StorageUtils } from '../common/utils/storage_utils';
import { HistoryItemModel } from '../models/history_item_model';
import { RecordFormatError } from '../models/json_fields';
import { PromptResult } from '../models/prompt_result';
import { TemplateResult } from '../models/template_result';
import { WriterRecord } from '../models/writer_record';
import { _request, isJsonMap, type JsonMap } from './index';
import { createWriterWithStream } from './writer_stream';

export interface WriterHistoryPage {
  list: WriterRecord[];
  has_more: boolean;
}

type TemplateOperation = 'create' | 'update' | 'remove';

function loginId(): string {
  return StorageUtils.getString('login_id') ?? '';
}

/** A new map: "uid" and "operation_type" first, then the caller's entries, which win. */
function _updateUserTemplate(operationType: TemplateOperation, data: JsonMap): Promise<unknown> {
  const body: JsonMap = { uid: loginId(), operation_type: operationType, ...data };
  return _request('/user_template/update', body, 'post');
}

/** Writing, chat, history and templates. */
export const PromptApis = {
  async createWriter(data: JsonMap): Promise<PromptResult> {
    return PromptResult.fromJson(await _request('/openai_creator_v6', data, 'post'));
  },

  /** Nothing while the generation is not ready; else the service's result object. */
  async refreshPrompt(data: JsonMap): Promise<JsonMap | null> {
    const result = await _request('/refresh_prompt', data, 'post');
    if (result === null || result === undefined) return null;
    // anything but an object would pass for "not ready yet"
    if (!isJsonMap(result)) throw new RecordFormatError('refresh result', '', 'must be an object');
    return result;
  },

  async createChat(data: JsonMap): Promise<HistoryItemModel> {
    return HistoryItemModel.fromJson(await _request('/create_chat', data, 'post'));
  },

  async getChatHistory(query: JsonMap = { uid: loginId() }): Promise<HistoryItemModel[]> {
    const data = await _request('/history_chat', undefined, 'get', query);
    // anything but a list is a reading error: an empty list would pass for "no history"
    if (!Array.isArray(data)) {
      throw new RecordFormatError('chat history', '', 'must be read from a list');
    }
    return data.map((item) => HistoryItemModel.fromJson(item));
  },

  async deleteChatHistory(data: JsonMap): Promise<void> {
    await _request('/history_chat_delete', data, 'post');
  },

  async getWriterHistory(query: JsonMap): Promise<WriterHistoryPage> {
    const data = await _request('/history_v2', undefined, 'get', query);
    // a page of another shape is a reading error: an empty list would pass for "no history"
    if (!isJsonMap(data)) {
      throw new RecordFormatError('WriterHistoryPage', '', 'must be read from an object');
    }
    const list = data['list'] ?? [];
    if (!Array.isArray(list))
      throw new RecordFormatError('WriterHistoryPage', 'list', 'is not a list');
    return {
      list: list.map((item) => WriterRecord.fromJson(item)),
      has_more: data['has_more'] === true,
    };
  },

  async deleteWriterHistory(data: JsonMap): Promise<void> {
    await _request('/history_delete', data, 'post');
  },

  async updateWriterRecord(data: JsonMap): Promise<void> {
    await _request('/update_record', data, 'post');
  },

  async getTemplateResult(): Promise<TemplateResult> {
    const query: JsonMap = { uid: loginId(), region: DeviceUtils.deviceData?.country ?? null };
    return TemplateResult.fromJson(await _request('/template_v3', undefined, 'get', query));
  },

  async createTemplate(data: JsonMap): Promise<void> {
    await _updateUserTemplate('create', data);
  },

  async updateTemplate(data: JsonMap): Promise<void> {
    await _updateUserTemplate('update', data);
  },

  async removeTemplate(data: JsonMap): Promise<void> {
    await _updateUserTemplate('remove', data);
  },

  createWriterWithStream,
};
