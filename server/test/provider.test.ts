/*
 * Exercises the offline text generator and the client for OpenAI-compatible endpoints through the
 * same `generate` stream. Requests come from the real input builders, and the remote client talks
 * to a scripted local endpoint that records what it was sent. Failures are read in two ways:
 * `collect` lets them reject, while `run` returns them beside the pieces already received. Tests
 * that start an endpoint leave it in `fake`, which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildChatInput, buildWriterInput } from '../src/writing/model_input.js';
import {
  createOfflineProvider,
  OFFLINE_NOTICE,
  offlineText,
  pieces,
} from '../src/writing/offline_provider.js';
import {
  createOpenAiProvider,
  type OpenAiProviderOptions,
} from '../src/writing/openai_provider.js';
import {
  ProviderError,
  readModelStream,
  type GenerationRequest,
  type LanguageModelProvider,
} from '../src/writing/provider.js';
import { startFakeOpenAi, type FakeOpenAi, type FakeReply } from './writing_helpers.js';

/**
 * Drains one generation into an array. If the stream fails, the promise rejects and the pieces
 * gathered so far are lost with it, so a test that needs both has to gather them itself.
 */
async function collect(
  provider: LanguageModelProvider,
  request: GenerationRequest,
): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of provider.generate(request)) out.push(piece);
  return out;
}

describe('offline provider', () => {
  it('is deterministic, says that no model is configured and reflects prompt, language and length', () => {
    const short = buildWriterInput({ prompt: 'a birthday card for Ada\nlang:de\n', size: 'S' });
    const long = buildWriterInput({ prompt: 'a birthday card for Ada', size: 'L' });
    const text = offlineText(short);

    expect(text).toBe(offlineText(short));
    expect(text.startsWith(OFFLINE_NOTICE)).toBe(true);
    expect(text).toContain('no language model is configured');
    expect(text).toContain('"a birthday card for Ada"');
    expect(text).toContain('German');
    // The `lang:de` line has to act as a setting: it shows up as German in the text and is not
    // quoted back as part of the prompt.
    expect(text).not.toContain('lang:');
    // The long text needs at least three more blocks than the short one: if the short has 4, then
    // 7 pass and 6 fail.
    expect(offlineText(long).split('\n\n').length).toBeGreaterThan(text.split('\n\n').length + 2);
  });

  // The `m` flag lets `^` and `$` match at each line, and `.` stops at a line end. So the poem
  // pattern asks for its heading plus three non-empty lines, while `[\s\S]*` in the letter spans
  // any number of lines between greeting and closing.
  it.each([
    ['Write an email to my landlord about the heating', /^Hello,$[\s\S]*^Best regards,$/m],
    ['Write a poem about autumn rain', /^Of "autumn rain" I write a line or two,\n.+\n.+\n.+$/m],
    [
      'Write outline for a essay about bees',
      /^Ideas for "a essay about bees":\n\n1\. .+\n2\. .+\n3\. /m,
    ],
  ])('gives "%s" the form of what was asked', (prompt, form) => {
    expect(offlineText(buildWriterInput({ prompt, size: 'S' }))).toMatch(form);
  });

  it('answers a chat with its context in view', () => {
    const text = offlineText(
      buildChatInput({
        prompt: 'And tomorrow?',
        history: [{ input: 'Weather?', response: 'Sunny.' }],
      }),
    );
    expect(text).toContain('1 earlier exchange');
    expect(text).toContain('"And tomorrow?"');
    // No `hint` was passed, so the sentence about a chosen role has to be absent.
    expect(text).not.toContain('role you chose');
  });

  it("names the chat role's instruction it was given, by its first sentence", () => {
    const hint = 'I want you to act as a poet. Write verses on any theme.';
    const text = offlineText(buildChatInput({ prompt: 'Rain', hint, language: 'de' }));
    expect(text).toContain('Answering in the role you chose: "I want you to act as a poet."');
    expect(text).not.toContain('Write verses');
  });

  it('streams pieces that join back to the whole text, at its pace', async () => {
    const request = buildWriterInput({ prompt: 'a haiku', size: 'S' });
    const paced = createOfflineProvider({ paceMs: 2 });
    const started = Date.now();
    const got = await collect(paced, request);
    expect(got.length).toBe(pieces(offlineText(request)).length);
    expect(got.join('')).toBe(offlineText(request));
    // At 2 ms a piece, 40 pieces must take at least 75 ms; the 5 ms taken off leave slack for
    // timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(got.length * 2 - 5);
  });

  it('stops with a plain error when its deadline passes', async () => {
    // At 5 ms a piece the 20 ms signal fires after about four pieces, so the text must be long
    // enough to be still streaming then. That is why the size is 'L'.
    const request = {
      ...buildWriterInput({ prompt: 'x', size: 'L' }),
      signal: AbortSignal.timeout(20),
    };
    await expect(collect(createOfflineProvider({ paceMs: 5 }), request)).rejects.toThrow(
      ProviderError,
    );
  });
});

describe('openai provider against a local OpenAI-compatible endpoint', () => {
  let fake: FakeOpenAi | undefined;
  // Clearing the variable matters as well as closing: a later test that starts no endpoint would
  // otherwise have the hook close the old one again.
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
  });

  // The form values are expected to fill the placeholders, giving 'Write a paragraph about tides
  // in witty tone.', and the language to reach the system message as 'Write in French.'. The tests
  // of this block share the object, so none may change it.
  const request = buildWriterInput({
    prompt: 'Write a paragraph about {f0} in {f1} tone.',
    form: { f0: 'tides', f1: 'witty', creative_level: 'high' },
    language: 'fr',
  });

  it('streams the answer piece by piece and sends the built model input', async () => {
    fake = await startFakeOpenAi({ kind: 'stream', pieces: ['Les ', 'marées', '.'], gapMs: 5 });
    const provider = createOpenAiProvider({
      baseURL: fake.baseURL,
      model: 'tiny',
      apiKey: 'sk-test',
      idleTimeoutMs: 2000,
    });

    expect(await collect(provider, request)).toEqual(['Les ', 'marées', '.']);
    const sent = fake.requests[0];
    expect(sent).toMatchObject({ model: 'tiny', stream: true, temperature: 1 });
    expect(sent!.messages).toEqual([
      { role: 'system', content: expect.stringContaining('Write in French.') },
      { role: 'user', content: 'Write a paragraph about tides in witty tone.' },
    ]);
    expect(fake.authorizations[0]).toBe('Bearer sk-test');
  });

  it.each([
    [401, 'refused the service'],
    [429, 'busy right now'],
    [400, 'could not take this request'],
    [500, 'had a problem'],
  ])('turns HTTP %i into a plain message without the endpoint text', async (status, words) => {
    // The endpoint's error text repeats the API key, so passing that text through to the message
    // would fail the last assertion.
    fake = await startFakeOpenAi({
      kind: 'status',
      status,
      body: { error: { message: 'secret-echo sk-test', type: 'x' } },
    });
    const provider = createOpenAiProvider({
      baseURL: fake.baseURL,
      model: 'm',
      apiKey: 'sk-test',
      idleTimeoutMs: 2000,
    });
    const failure = await collect(provider, request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProviderError);
    expect((failure as Error).message).toContain(words);
    expect((failure as Error).message).not.toContain('sk-test');
  });

  it('gives up on an endpoint that stops answering mid-stream', async () => {
    // The endpoint sends one piece and then goes quiet with the connection open, so only the 150
    // ms idle limit can end the generation.
    fake = await startFakeOpenAi({ kind: 'hang', afterPieces: ['Half'] });
    const provider = createOpenAiProvider({
      baseURL: fake.baseURL,
      model: 'm',
      idleTimeoutMs: 150,
    });
    const got: string[] = [];
    // The loop is written out here instead of using `collect`, so that `got` still holds 'Half'
    // after the generator throws.
    const failure = await (async () => {
      for await (const piece of provider.generate(request)) got.push(piece);
    })().catch((error: unknown) => error);
    expect(got).toEqual(['Half']);
    expect((failure as Error).message).toContain('stopped answering');
  });

  it('reports an endpoint that cannot be reached', async () => {
    // No endpoint is started: the test counts on nothing listening on this loopback port, so that
    // the connection is refused.
    const provider = createOpenAiProvider({
      baseURL: 'http://127.0.0.1:9/v1',
      model: 'm',
      idleTimeoutMs: 2000,
    });
    await expect(collect(provider, request)).rejects.toThrow('cannot be reached');
  });
});

describe('openai provider with endpoints as they are found', () => {
  let fake: FakeOpenAi | undefined;
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
  });

  const request = buildWriterInput({ prompt: 'A note about the sea', size: 'S' });

  /** The pieces, the finish reason or the failure of one generation. */
  async function run(provider: LanguageModelProvider) {
    const pieces: string[] = [];
    try {
      // Each piece goes to the callback as it arrives, so `pieces` already holds the text so far
      // if the stream throws. The returned value is the finish reason.
      const finish = await readModelStream(provider.generate(request), (p) => pieces.push(p));
      return { pieces, finish };
    } catch (error) {
      // The cast checks nothing at run time; the table of bad replies below tests the class
      // itself.
      return { pieces, error: error as ProviderError };
    }
  }

  // `extra` is spread last so that a test can override any default. The 300 ms idle limit keeps
  // the cases that wait for silence short.
  const provider = (baseURL: string, extra: Partial<OpenAiProviderOptions> = {}) =>
    createOpenAiProvider({
      baseURL,
      model: 'm',
      apiKey: 'sk-secret',
      idleTimeoutMs: 300,
      ...extra,
    });

  it('asks once more with max_completion_tokens when max_tokens is refused, then keeps that name', async () => {
    fake = await startFakeOpenAi({ kind: 'stream', pieces: ['Waves.'], refuses: 'max_tokens' });
    // Both runs must use this one provider, because the second is there to show that it remembers
    // the accepted name.
    const model = provider(fake.baseURL);
    expect(await run(model)).toEqual({ pieces: ['Waves.'], finish: 'stop' });
    expect(await run(model)).toEqual({ pieces: ['Waves.'], finish: 'stop' });
    // Two runs make three requests: the first is refused, the second repeats it under the other
    // name, and the third goes straight out with that name.
    expect(fake.requests.map((sent) => 'max_tokens' in sent)).toEqual([true, false, false]);
    expect(fake.requests[1]).toMatchObject({ max_completion_tokens: request.maxTokens });
  });

  it('sends the name the setting gives, without trying the other', async () => {
    fake = await startFakeOpenAi({
      kind: 'stream',
      pieces: ['x'],
      refuses: 'max_completion_tokens',
    });
    // The endpoint refuses the other name, so a single request shows that the setting was used
    // from the start.
    await run(provider(fake.baseURL, { tokenParameter: 'max_tokens' }));
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toHaveProperty('max_tokens');
  });

  it('keeps the provider’s own error text for the log, without the key or the prompt', async () => {
    // The reply repeats both the key and the prompt. In `detail` the key must turn into '[key]'
    // and the prompt must be gone, while `message` carries only the plain wording.
    fake = await startFakeOpenAi({
      kind: 'status',
      status: 400,
      body: { error: { message: `Bad model "m" for sk-secret and ${request.task}`, code: 'x' } },
    });
    const { error } = await run(provider(fake.baseURL));
    expect(error).toMatchObject({ reason: 'bad_request' });
    expect(error?.message).toContain('could not take this request');
    expect(error?.detail).toContain('HTTP 400: Bad model "m" for [key]');
    expect(error?.detail).not.toContain('sk-secret');
    expect(error?.detail).not.toContain(request.task);
  });

  it('reads the finish reason, and a completion that was not streamed', async () => {
    fake = await startFakeOpenAi({ kind: 'stream', pieces: ['Cut', ' off'], finish: 'length' });
    expect(await run(provider(fake.baseURL))).toEqual({
      pieces: ['Cut', ' off'],
      finish: 'length',
    });
    // Replacing `reply` on the running endpoint changes what the next request gets, so one server
    // covers all three answers.
    fake.reply = { kind: 'json', content: 'Whole answer.', finish: 'stop' };
    expect(await run(provider(fake.baseURL))).toEqual({
      pieces: ['Whole answer.'],
      finish: 'stop',
    });
    fake.reply = { kind: 'stream', pieces: ['Filtered'], finish: 'content_filter' };
    // A filtered answer ends normally with the finish reason 'error'; it is not thrown, so `run`
    // returns it through `finish`.
    expect((await run(provider(fake.baseURL))).finish).toBe('error');
  });

  // The columns are the case name, the scripted reply, the expected `reason` and the pieces that
  // must survive. An endless stream without text has to count as 'silent', so incoming data alone
  // must not pass for an answer. In the last case the unfinished line contains 'more', which must
  // not be delivered because its JSON never completes.
  it.each<[string, FakeReply, string, string[]]>([
    [
      'an HTML page',
      { kind: 'raw', type: 'text/html', body: '<html>Login</html>' },
      'bad_answer',
      [],
    ],
    ['an empty body', { kind: 'raw', type: 'text/event-stream', body: '' }, 'bad_answer', []],
    [
      'a body that is not JSON',
      { kind: 'raw', type: 'application/json', body: '{"cho' },
      'bad_answer',
      [],
    ],
    ['an endless stream', { kind: 'endless' }, 'endless', []],
    ['an endless stream of nothing', { kind: 'endless', empty: true }, 'silent', []],
    [
      'a stream whose last line never ends',
      {
        kind: 'hang',
        afterPieces: ['So far'],
        tail: 'data: {"choices":[{"delta":{"content":"more',
      },
      'silent',
      ['So far'],
    ],
  ])('fails clearly on %s, keeping the text so far', async (_case, reply, reason, kept) => {
    fake = await startFakeOpenAi(reply);
    const started = Date.now();
    const { error, pieces } = await run(provider(fake.baseURL));
    expect(error).toBeInstanceOf(ProviderError);
    expect(error?.reason).toBe(reason);
    // How much an endless stream delivers before it is cut off is not fixed here, so its pieces
    // are not compared.
    if (reason !== 'endless') expect(pieces).toEqual(kept);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
