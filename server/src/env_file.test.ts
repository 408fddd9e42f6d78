/*
 * Checks parseEnvFile on text built in the tests, then holds .env.example against loadConfig. The
 * last test learns which settings exist by watching what loadConfig reads, so a setting added on
 * one side alone fails it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';
import { parseEnvFile } from './env_file.js';

describe('.env file', () => {
  it('reads names and values as they are usually written', () => {
    // In a plain value a # starts a comment only after whitespace; inside quotes it stays. The
    // doubled backslash puts a backslash and an n into the text, which double quotes turn into a
    // line break.
    const text = [
      '# a comment',
      '',
      'PORT=9000',
      'export HOST = 0.0.0.0',
      'QUILLORA_LLM_MODEL="llama 3" # the local one',
      "QUILLORA_LLM_API_KEY='sk-#not-a-comment'",
      'QUILLORA_CORS_ORIGINS=https://a.test,https://b.test # two',
      'QUILLORA_APP_DIR=',
      'QUILLORA_LOG_LEVEL="line\\nbreak"',
    ].join('\n');
    expect(parseEnvFile(text)).toEqual({
      PORT: '9000',
      HOST: '0.0.0.0',
      QUILLORA_LLM_MODEL: 'llama 3',
      QUILLORA_LLM_API_KEY: 'sk-#not-a-comment',
      QUILLORA_CORS_ORIGINS: 'https://a.test,https://b.test',
      QUILLORA_APP_DIR: '',
      QUILLORA_LOG_LEVEL: 'line\nbreak',
    });
  });

  it('refuses lines it cannot read, naming each without its value', () => {
    const text = 'PORT=1\nthis is not a setting\nQUILLORA_LLM_API_KEY="sk-unclosed\n9LIVES=x';
    let error: unknown;
    try {
      parseEnvFile(text, '/srv/.env');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).problems).toEqual([
      '/srv/.env line 2 cannot be read; write it as NAME=value',
      '/srv/.env line 3 (QUILLORA_LLM_API_KEY) cannot be read; write it as NAME=value',
      '/srv/.env line 4 cannot be read; write it as NAME=value',
    ]);
    expect((error as Error).message).not.toContain('sk-unclosed');
  });

  it('.env.example names every setting the service reads, and nothing else', () => {
    const example = readFileSync(
      join(dirname(fileURLToPath(import.meta.url)), '../../.env.example'),
      'utf8',
    );
    const listed = [...example.matchAll(/^# ([A-Z][A-Z0-9_]*)=/gm)].map((match) => match[1]);
    const read = new Set<string>();
    loadConfig(
      new Proxy(
        {},
        {
          // Answers undefined for every name, as if nothing were set, while noting which names
          // were asked for.
          get: (_target, key) => {
            if (typeof key === 'string') read.add(key);
            return undefined;
          },
        },
      ),
    );
    // listed keeps duplicates and read cannot, so a name given twice in the example fails too.
    expect([...listed].sort()).toEqual([...read].sort());
    // and each uncommented copy of the file reads back
    const uncommented = example.replace(/^# ([A-Z][A-Z0-9_]*=)/gm, '$1');
    expect(() => loadConfig(parseEnvFile(uncommented))).not.toThrow();
  });
});
