// Answers a real service never gives on purpose: a stand-in that answers every path with the
// envelope's "data" set by the test.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../common/app_exception';
import { StorageUtils } from '../common/utils/storage_utils';
import { TokenUtils } from '../common/utils/token_utils';
import { RecordFormatError } from '../models/json_fields';
import { CommonApis } from './common_apis';
import { RequestSettings } from './index';
import { PromptApis } from './prompt_apis';
import { UserApis } from './user_apis';

let server: Server;
/**
 * The server reads this when a request has ended, so a test must set it before making its call.
 */
let answer: unknown = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Without reading the body the `end` event would not come, and the call would hang until its
    // time-out.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The status is 0 throughout, so no failure below stems from the envelope; what varies is
      // the data.
      res.end(JSON.stringify({ status: 0, data: answer, msg: '' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  RequestSettings.configure({
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`,
  });
  await StorageUtils.init();
  await StorageUtils.putString('login_id', 'user-1');
});

afterAll(async () => {
  RequestSettings.reset();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Restoring has to come first, or it would undo the console spy set on the next line.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('reading "data" of an unexpected shape', () => {
  it.each([
    ['refreshPrompt, nothing', () => PromptApis.refreshPrompt({}), null, null],
    ['getConfig, nothing', () => CommonApis.getConfig(), null, {}],
    ['getWriterHistory, no list', () => PromptApis.getWriterHistory({}), {}, []],
  ])('%s gives the empty result', async (_name, call, data, expected) => {
    answer = data;
    const result = await call();
    // A history page is reduced to its list so that one comparison serves all rows; null and the
    // empty configuration are compared as they are.
    expect(result && 'list' in result ? result.list : result).toEqual(expected);
  });

  // The shape is checked after `_request` has returned, so the error reaches the caller as it is,
  // not wrapped in an AppException. Even an empty array is refused as a history page, which must
  // be an object.
  it.each([
    ['getWriterHistory, a list', () => PromptApis.getWriterHistory({}), []],
    ['getWriterHistory, a list that is text', () => PromptApis.getWriterHistory({}), { list: 'x' }],
    ['createWriter, a text', () => PromptApis.createWriter({}), 'done'],
    ['getChatHistory, a list of texts', () => PromptApis.getChatHistory(), ['hi']],
    ['getChatHistory, an object', () => PromptApis.getChatHistory(), { list: [] }],
    ['refreshPrompt, a text', () => PromptApis.refreshPrompt({}), 'later'],
  ])('%s is the reading error itself', async (_name, call, data) => {
    answer = data;
    await expect(call()).rejects.toBeInstanceOf(RecordFormatError);
  });

  // `getConfig` differs from the calls above: it raises the generic AppException itself.
  it('a configuration that is not an object is a failure of the call', async () => {
    answer = [1, 2];
    await expect(CommonApis.getConfig()).rejects.toMatchObject({
      type: 'error',
      message: GENERIC_ERROR_MESSAGE,
    });
  });
});

describe('UserApis.create keeping the access token', () => {
  // The service has already answered with a user; keeping the token is the step that fails. The
  // call must still reject, and with the generic message instead of the key store's own text.
  it('fails as the generic error when the token cannot be kept', async () => {
    answer = { uid: 'user-1', access_token: 'token-x' };
    vi.spyOn(TokenUtils, 'put').mockRejectedValue(new Error('keychain locked'));
    await expect(UserApis.create()).rejects.toMatchObject({
      type: 'error',
      message: GENERIC_ERROR_MESSAGE,
    });
  });
});
