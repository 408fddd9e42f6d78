import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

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
    expect(config.corsOrigins).toEqual(
      expect.arrayContaining(['https://a.example', 'https://b.example']),
    );
    expect(config.firebase).toMatchObject({
      issuer: 'https://securetoken.google.com/proj',
      audience: 'proj',
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ QUILLORA_GENERATION_WAIT_MS: '-1' }, 'QUILLORA_GENERATION_WAIT_MS'],
    [{ QUILLORA_STREAM_MODE: 'maybe' }, 'QUILLORA_STREAM_MODE'],
    [{ QUILLORA_LLM_PROVIDER: 'magic' }, 'QUILLORA_LLM_PROVIDER'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ QUILLORA_LLM_PROVIDER: 'openai' }, 'QUILLORA_LLM_BASE_URL'],
  ])('refuses %o naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrowError(ConfigError);
    expect(() => loadConfig(env)).toThrowError(name);
  });

  it('names every bad value at once', () => {
    try {
      loadConfig({ PORT: 'x', QUILLORA_WS_TIMEOUT_MS: '1.5' });
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(2);
    }
  });
});
