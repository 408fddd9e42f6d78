// A valid body of every POST route, for tests that break them field by field.

export const identity = { uid: 'user-a', _v: '3.2', platform: 'android', extra: 'x' };

/** A valid body of every POST route; each top-level field, and a few inner ones, get nested. */
export const ROUTES: Array<[string, Record<string, unknown>, string[]]> = [
  ['/api/client_error', { type: 'x', details: 'd', stack: 's', android_version: '1' }, []],
  [
    '/api/openai_creator_v6',
    { clientId: 1, processId: 1, prompt: 'p', size: 'S', form: { f0: 'v' }, useCaseId: 'u' },
    ['form.f0'],
  ],
  [
    '/api/create_chat',
    {
      clientId: 2,
      processId: 2,
      prompt: 'p',
      history: [{ input: 'i', response: 'r' }],
      role: 'r',
      hint: 'h',
    },
    ['history.0.input'],
  ],
  ['/api/refresh_prompt', { clientId: 1, processId: 1, type: 'writer', prompt: 'p' }, []],
  ['/api/history_chat_delete', { chat_id: 1, type: 'item' }, []],
  ['/api/history_delete', { id: 1 }, []],
  ['/api/update_record', { id: 1, result: 'r' }, []],
  [
    '/api/user_template/update',
    { operation_type: 'create', payload: { title: 't', text: 'x', tags: ['a'] } },
    ['payload.title', 'payload.tags'],
  ],
];
