/*
 * Runs the API groups, the start-up error reporter and `AccountProvider` against the service that
 * `startLiveService` starts, checking both what callers get back and what the service last
 * received on a path. Set-up opens the storage, fixes the device, points requests at the service
 * and installs the token header, and then signs in, which keeps the token that later requests
 * carry. All tests share that service and storage, so one that changes the login id, the base
 * address or the account has to return to `device-1` before it ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLiveService, type LiveService } from '../testing/live_service';
import { CoreUtils } from '../common/utils/core_utils';
import { DeviceUtils } from '../common/utils/device_utils';
import { LoadingUtils } from '../common/utils/loading_utils';
import { StorageUtils } from '../common/utils/storage_utils';
import { TokenUtils } from '../common/utils/token_utils';
import { platformSteps } from '../startup';
import { AccountProvider } from '../store/account_provider';
import { installAccessTokenHeader } from './access_token_header';
import { CommonApis } from './common_apis';
import { RequestSettings } from './index';
import { PromptApis } from './prompt_apis';
import { UserApis } from './user_apis';

let service: LiveService;

/**
 * The login id is stored before the call because the user is created under the stored id.
 * Afterwards the token is kept under that same id, where the header provider looks it up for later
 * requests.
 */
async function signIn(loginId: string): Promise<void> {
  await StorageUtils.putString('login_id', loginId);
  await StorageUtils.putString('device_code', loginId);
  await UserApis.create();
}

beforeAll(async () => {
  service = await startLiveService();
  await StorageUtils.init();
  await StorageUtils.clear();
  // The platform `web` reaches the service as `android`, as the expectations below show, and the
  // locale `en-GB` gives the region GB.
  DeviceUtils.usePort({
    platform: () => 'web',
    localeName: async () => 'en-GB',
    identifier: async () => 'device-1',
    info: async () => ({ model: '', osVersion: '' }),
  });
  await DeviceUtils.init();
  RequestSettings.configure({ baseUrl: service.apiBase });
  // The provider looks up the token anew for each request, so it can be installed before there is
  // one; a request without a token goes out with no Authorization header.
  installAccessTokenHeader();
  await signIn('device-1');
});

afterAll(async () => {
  // Also removes the token header provider installed above.
  RequestSettings.reset();
  DeviceUtils.usePort(null);
  await service.close();
});

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('UserApis and the access token', () => {
  it('creates the user with the user data and keeps the token for later requests', async () => {
    const user = await UserApis.create({ email: 'a@example.com' });
    expect(user.uid).toBe('device-1');
    // The fields travel in the query, so the version arrives as the text '3.2' and not as a
    // number.
    expect(service.last('/user')?.query).toMatchObject({
      email: 'a@example.com',
      _v: '3.2',
      region: 'GB',
      uid: 'device-1',
      device_code: 'device-1',
      platform: 'android',
    });
    expect(await TokenUtils.get('device-1')).toMatch(/.{20,}/);
    await PromptApis.getChatHistory();
    expect(service.last('/history_chat')?.headers.authorization).toMatch(/^Bearer .{20,}$/);
  });

  it("sends a Google sign-in's Firebase ID token as a header, never in the address", async () => {
    // Just the login id changes, which is enough to create and address another user; the stored
    // device code stays `device-1`.
    await StorageUtils.putString('login_id', 'google-1');
    try {
      const user = await UserApis.create({ email: 'g@example.com' }, 'firebase-id-token');
      expect(user.uid).toBe('google-1');
      const seen = service.last('/user');
      expect(seen?.headers['x-firebase-id-token']).toBe('firebase-id-token');
      expect(seen?.query).toMatchObject({ uid: 'google-1', email: 'g@example.com' });
      // Searches the whole query as text, so the ID token would be found under whatever key it was
      // sent.
      expect(JSON.stringify(seen?.query)).not.toContain('firebase-id-token');
      expect(await TokenUtils.get('google-1')).toMatch(/.{20,}/);
    } finally {
      // Runs even when an expectation above fails, so the tests that follow are still signed in as
      // `device-1`.
      await StorageUtils.putString('login_id', 'device-1');
    }
  });

  it('is refused for another user: a token names exactly one uid', async () => {
    // The caller's uid is not overwritten by `_request`, while the header still carries the token
    // of `device-1`. The two disagree, and the service answers with an error envelope, hence
    // `api_error`.
    await expect(PromptApis.getChatHistory({ uid: 'someone-else' })).rejects.toMatchObject({
      type: 'api_error',
    });
  });
});

describe('CommonApis', () => {
  it('reads the configuration with every number in its written form', async () => {
    const config = await CommonApis.getConfig();
    // The value is a lossless number object, not a plain number, so it is compared through its
    // text.
    expect(String(config['ws_timeout'])).toBe('30000');
    expect(config['stream_mode_v2']).toBe(true);
    expect(service.last('/config_v2')?.query).toMatchObject({ uid: 'device-1', _v: '3.2' });
  });

  it('posts error reports and never fails, even with no service there', async () => {
    await CommonApis.reportError({
      type: 'unhandled_exception',
      details: 'TypeError: x',
      stack: 'at y',
      uid: 'device-1',
      platform: 'android',
      android_version: 3.2,
    });
    expect(service.last('/client_error')?.body).toMatchObject({ details: 'TypeError: x' });

    const toast = vi.spyOn(LoadingUtils, 'showToast').mockImplementation(() => undefined);
    // Nothing is expected to listen on port 1, so the connection is refused at once instead of
    // running into the time-out.
    RequestSettings.configure({ baseUrl: 'http://127.0.0.1:1/api' });
    try {
      await expect(
        CommonApis.reportError({
          type: 'unhandled_exception',
          details: '',
          stack: '',
          uid: '',
          platform: 'android',
          android_version: 3.2,
        }),
      ).resolves.toBeUndefined();
      // Shows that the request really was tried and refused: `_request` raises the maintenance
      // toast before it throws, and `reportError` then swallows the error.
      expect(toast).toHaveBeenCalled();
    } finally {
      RequestSettings.configure({ baseUrl: service.apiBase });
    }
  });
});

describe('the start-up error reporter', () => {
  it('posts an uncaught error to the service through reportError', async () => {
    platformSteps.installErrorReporter();
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('boom') }));
    // Nobody can await a report sent from an event listener, so the check is repeated until it
    // arrives. The text 'TypeError: boom' tells it from the report that the test above left on the
    // same path.
    await vi.waitFor(() =>
      expect(service.last('/client_error')?.body).toMatchObject({
        type: 'unhandled_exception',
        details: 'TypeError: boom',
        uid: 'device-1',
        android_version: 3.2,
      }),
    );
  });
});

describe('PromptApis', () => {
  it('writes, lists, edits and deletes a writer record', async () => {
    const request = {
      type: 'writer',
      region: 'GB',
      clientId: Date.now(),
      processId: CoreUtils.getProcessId(),
      prompt: 'A haiku about tea\nlang:es\n',
      size: 'S',
    };
    const result = await PromptApis.createWriter(request);
    // The request itself holds no uid, version or platform; those three show that `_request` added
    // them on the way.
    expect(service.last('/openai_creator_v6')?.body).toMatchObject({
      ...request,
      uid: 'device-1',
      _v: 3.2,
      platform: 'android',
    });
    expect(result.isSuccess).toBe(true);
    expect(result.result).toMatch(/\S/);
    const { clientId, processId, prompt } = request;
    // Asks again with the same prompt, `clientId` and `processId`, and must be given the record
    // just written, not a new one.
    const refreshed = await PromptApis.refreshPrompt({
      prompt,
      clientId,
      processId,
      type: 'writer',
    });
    expect(refreshed).toMatchObject({ id: result.id, result: result.result });
    // History records hold their id as text, so the id of the result is converted before the
    // strict comparisons below.
    const id = String(result.id);

    const page = await PromptApis.getWriterHistory({ page_num: 1, page_size: 200, keyword: '' });
    expect(service.last('/history_v2')?.query).toMatchObject({ page_num: 1, uid: 'device-1' });
    const record = page.list.find((item) => item.id === id);
    expect(record).toBeDefined();
    // A page size of 200 is far more than this test user has written, so there can be no further
    // page.
    expect(page.has_more).toBe(false);

    await PromptApis.updateWriterRecord({ id: result.id, result: 'edited text' });
    // Searching for a word that occurs in the new text shows that the edit was stored and not just
    // accepted.
    const edited = await PromptApis.getWriterHistory({
      page_num: 1,
      page_size: 200,
      keyword: 'edited',
    });
    expect(edited.list.map((item) => item.id)).toContain(id);

    await PromptApis.deleteWriterHistory({ uid: 'device-1', id: result.id });
    const after = await PromptApis.getWriterHistory({ page_num: 1, page_size: 200, keyword: '' });
    expect(after.list.map((item) => item.id)).not.toContain(id);
  });

  it('chats, lists the exchanges and deletes them', async () => {
    const exchange = await PromptApis.createChat({
      uid: 'device-1',
      region: 'GB',
      clientId: Date.now(),
      processId: CoreUtils.getProcessId(),
      prompt: 'Hello there',
      language: '',
      history: [],
      role: '',
      hint: '',
    });
    expect(exchange.result).toMatch(/\S/);
    // Called without a query, it builds one from the login id stored at that moment.
    const list = await PromptApis.getChatHistory();
    expect(list.map((item) => item.id)).toContain(exchange.id);
    await PromptApis.deleteChatHistory({ type: 'all' });
    // Expects no exchange at all, not just the absence of the one above, since the deletion was of
    // type 'all'.
    expect(await PromptApis.getChatHistory()).toEqual([]);
  });

  it('keeps templates with the caller winning over "uid" and "operation_type"', async () => {
    const before = await PromptApis.getTemplateResult();
    expect(service.last('/template_v3')?.query).toMatchObject({ uid: 'device-1', region: 'GB' });
    expect(before.tags?.[0]).toBe('All');
    await PromptApis.createTemplate({
      payload: { title: 'Mine', prompt: 'Write about {topic}', tags: ['All'] },
    });
    // The caller passed nothing but a payload; both fields were put in front of it by the shared
    // update helper.
    expect(service.last('/user_template/update')?.body).toMatchObject({
      uid: 'device-1',
      operation_type: 'create',
    });
    const mine = (await PromptApis.getTemplateResult()).list?.find(
      (template) => template.title === 'Mine',
    );
    expect(mine).toBeDefined();
    // the caller's "operation_type" wins and keeps its place after "uid"
    await PromptApis.updateTemplate({ payload: mine!.toJson(), operation_type: 'remove' });
    // The caller's entries are spread after the defaults. A repeated key takes the later value but
    // keeps its first position, so `operation_type` stays second and now says 'remove', although
    // `updateTemplate` was called.
    const sent = service.last('/user_template/update')?.body as Record<string, unknown>;
    expect(Object.keys(sent).slice(0, 3)).toEqual(['uid', 'operation_type', 'payload']);
    expect(sent['operation_type']).toBe('remove');
    const after = await PromptApis.getTemplateResult();
    // The template is gone, so the service too acted on the caller's operation.
    expect(after.list?.some((template) => template.title === 'Mine')).toBe(false);
  });
});

describe('AccountProvider', () => {
  it('refreshes the user, keeps it after a failure and forgets it at logout', async () => {
    const account = new AccountProvider();
    // The uid is known from the stored login id before any profile has been fetched.
    expect(account.uid).toBe('device-1');
    await account.getProfile();
    expect(account.status).toBe('success');
    const held = account.user;

    RequestSettings.configure({ baseUrl: 'http://127.0.0.1:1/api' });
    vi.spyOn(LoadingUtils, 'showToast').mockImplementation(() => undefined);
    await expect(account.getProfile()).rejects.toMatchObject({ type: 'error' });
    expect(account.status).toBe('error');
    // Compares identity, not content: a failed refresh must leave the very same user object in
    // place.
    expect(account.user).toBe(held);
    RequestSettings.configure({ baseUrl: service.apiBase });

    await account.logout();
    expect(account.uid).toBe('');
    await CommonApis.getConfig();
    // With the login id gone, the configuration request still has a uid field, but an empty one.
    expect(service.last('/config_v2')?.query['uid']).toBe('');
    // Logging out removed the login id, and the tests that follow need it back.
    await signIn('device-1');
  });

  it('deletes the account on the service, then clears the device but its code', async () => {
    // the wipe takes every token on the device, the other test user's too
    const othersToken = await TokenUtils.get('device-1');
    await signIn('leaver-1');
    await PromptApis.createWriter({ type: 'writer', clientId: 1, processId: 1, prompt: 'Hi' });
    // The user is new, so the history holds exactly the one text written above.
    expect((await PromptApis.getWriterHistory({ page_num: 1 })).list).toHaveLength(1);
    const account = new AccountProvider();
    await account.getProfile();

    await account.deleteAccount();
    expect(service.last('/user_delete')?.body).toMatchObject({ uid: 'leaver-1' });
    expect(account.user).toBeUndefined();
    // The whole store is listed, so any entry that survived the wipe besides the device code would
    // fail the test.
    expect([...StorageUtils.getKeys()]).toEqual(['device_code']);
    expect(StorageUtils.getString('device_code')).toBe('leaver-1');
    expect(await TokenUtils.get('leaver-1')).toBeNull();

    // the service forgot the user: the same id signs up afresh, with no history
    await signIn('leaver-1');
    expect((await PromptApis.getWriterHistory({ page_num: 1 })).list).toEqual([]);
    // The token goes back before the sign-in, so that the request to create `device-1` again
    // already carries it.
    await TokenUtils.put('device-1', othersToken!);
    await signIn('device-1');
  });

  it('leaves the device untouched when the service refuses the deletion', async () => {
    await StorageUtils.putString('login_id', 'someone-else');
    // A snapshot of keys and values, taken after the login id was changed, so the comparison below
    // covers what the refused deletion might have touched.
    const before = [...StorageUtils.getKeys()].map((key) => [key, StorageUtils.getString(key)]);
    const account = new AccountProvider();
    // No token was kept for this id, so the deletion goes out without one and is refused. The
    // device may be wiped only after the service has agreed.
    await expect(account.deleteAccount()).rejects.toMatchObject({ type: 'api_error' });
    expect([...StorageUtils.getKeys()].map((key) => [key, StorageUtils.getString(key)])).toEqual(
      before,
    );
    await StorageUtils.putString('login_id', 'device-1');
  });

  it('shows the last 8 characters of a long uid', async () => {
    const account = new AccountProvider();
    // Twenty letters, of which the last eight are 'mnopqrst'; the seven-letter id below is shorter
    // than the limit and is shown whole. The same account object gives both, so the id is read
    // from storage on each access.
    await StorageUtils.putString('login_id', 'abcdefghijklmnopqrst');
    expect(account.displayUid).toBe('mnopqrst');
    await StorageUtils.putString('login_id', 'abcdefg');
    expect(account.displayUid).toBe('abcdefg');
    await StorageUtils.putString('login_id', 'device-1');
  });
});
