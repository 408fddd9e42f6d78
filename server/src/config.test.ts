/*
 * Checks how environment settings become a validated configuration: defaults, parsing, refusals,
 * and limits that must agree with the writing routes. Each case hands loadConfig its own plain
 * object, so variables set on the machine running the tests cannot change a result. The last case
 * feeds the loaded limits into the route schemas, tying the two sides together.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';
import { ChatBody, WriterBody } from './writing/schemas.js';

describe('loadConfig', () => {
  it('gives a service that runs alone with no settings', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      databaseUrl: undefined,
      generationWaitMs: 45_000,
      llm: { provider: 'offline' },
      remote: {
        max_history: 2,
        max_history_length: 200,
        chat_prompt_max_length: 1000,
        home_page_prompt_max_length: 1000,
        stream_mode_v2: true,
        ws_timeout: 30_000,
        request_product_delay: 500,
      },
    });
    // The path is resolved to an absolute one with the platform's separator, so only its end is
    // matched, with either slash.
    expect(config.dbFile).toMatch(/data[/\\]quillora\.db$/);
    expect(config.corsOrigins).toContain('capacitor://localhost');
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      DATABASE_URL: 'postgres://u@localhost/q',
      QUILLORA_STREAM_MODE: 'false',
      QUILLORA_CORS_ORIGINS: 'https://a.example, https://b.example',
      QUILLORA_FIREBASE_PROJECT_ID: 'proj',
      QUILLORA_LLM_PROVIDER: 'openai',
      QUILLORA_LLM_BASE_URL: 'http://127.0.0.1:11434/v1',
    });
    expect(config.port).toBe(9000);
    expect(config.databaseUrl).toBe('postgres://u@localhost/q');
    expect(config.remote.stream_mode_v2).toBe(false);
    // Configured origins are appended to the built-in ones, so this checks for inclusion rather
    // than equality; the space after the comma is trimmed.
    expect(config.corsOrigins).toEqual(
      expect.arrayContaining(['https://a.example', 'https://b.example']),
    );
    expect(config.firebase).toMatchObject({
      issuer: 'https://securetoken.google.com/proj',
      audience: 'proj',
    });
  });

  // Some rows fail only against another setting's default: saving every 20000 ms gives 3 × 20000 =
  // 60000, above the 30000 stale limit, and a 45000 connection timeout merely equals the
  // generation wait, which it must exceed.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ QUILLORA_GENERATION_WAIT_MS: '-1' }, 'QUILLORA_GENERATION_WAIT_MS'],
    [{ QUILLORA_STREAM_MODE: 'maybe' }, 'QUILLORA_STREAM_MODE'],
    [{ QUILLORA_LLM_PROVIDER: 'magic' }, 'QUILLORA_LLM_PROVIDER'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ QUILLORA_LLM_PROVIDER: 'openai' }, 'QUILLORA_LLM_BASE_URL'],
    [{ QUILLORA_MAX_HISTORY: '51' }, 'QUILLORA_MAX_HISTORY'],
    [{ QUILLORA_HOME_PAGE_PROMPT_MAX_LENGTH: '20000' }, 'QUILLORA_HOME_PAGE_PROMPT_MAX_LENGTH'],
    [{ QUILLORA_SAVE_EVERY_MS: '20000' }, 'QUILLORA_SAVE_EVERY_MS'],
    [{ QUILLORA_CONNECTION_TIMEOUT_MS: '45000' }, 'QUILLORA_CONNECTION_TIMEOUT_MS'],
  ])('refuses %o naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrowError(ConfigError);
    expect(() => loadConfig(env)).toThrowError(name);
  });

  it('names every bad value at once', () => {
    try {
      // Neither value is a string of digits, so each records a problem and falls back, letting
      // reading continue until both are thrown together.
      loadConfig({ PORT: 'x', QUILLORA_WS_TIMEOUT_MS: '1.5' });
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(2);
    }
  });

  // An address or a key alone selects openai, but an explicitly named provider wins over both.
  it.each([
    [{}, 'offline'],
    [{ QUILLORA_LLM_BASE_URL: 'http://127.0.0.1:11434/v1' }, 'openai'],
    [{ QUILLORA_LLM_API_KEY: 'k' }, 'openai'],
    [
      { QUILLORA_LLM_BASE_URL: 'http://127.0.0.1:11434/v1', QUILLORA_LLM_PROVIDER: 'offline' },
      'offline',
    ],
  ])('picks the writer from %o: %s', (env, provider) => {
    expect(loadConfig(env).llm.provider).toBe(provider);
  });

  it('lets the app send the longest prompts and chat context its limits allow', () => {
    const { remote } = loadConfig({
      QUILLORA_MAX_HISTORY: '50',
      QUILLORA_MAX_HISTORY_LENGTH: '20000',
      QUILLORA_CHAT_PROMPT_MAX_LENGTH: '20000',
      QUILLORA_HOME_PAGE_PROMPT_MAX_LENGTH: '19936',
    });
    const text = (length: number) => 'x'.repeat(length);
    const turn = {
      input: text(remote.max_history_length),
      response: text(remote.max_history_length),
    };
    const chat = {
      clientId: 1,
      processId: 1,
      prompt: text(remote.chat_prompt_max_length),
      history: Array.from({ length: remote.max_history }, () => turn),
    };
    // The suffix adds 9 characters, making 19945, which fits in the 64 characters the setting's
    // maximum keeps free below the route's prompt limit.
    const freePrompt = {
      clientId: 1,
      processId: 1,
      prompt: `${text(remote.home_page_prompt_max_length)}\nlang:uk\n`,
    };
    expect(Value.Check(ChatBody, chat)).toBe(true);
    expect(Value.Check(WriterBody, freePrompt)).toBe(true);
  });
});
