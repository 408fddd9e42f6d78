// Settings from a ".env" file in the working folder; the process environment wins over it.
import { readFileSync } from 'node:fs';
import { ConfigError } from './config.js';

const LINE = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/;

function unquote(raw: string): string | undefined {
  if (raw.startsWith('"')) {
    const match = raw.match(/^"((?:[^"\\]|\\.)*)"\s*(?:#.*)?$/);
    if (!match) return undefined;
    return (match[1] ?? '').replace(/\\(.)/g, (_all, char: string) =>
      char === 'n' ? '\n' : char === 't' ? '\t' : char,
    );
  }
  if (raw.startsWith("'")) {
    const match = raw.match(/^'([^']*)'\s*(?:#.*)?$/);
    return match ? (match[1] ?? '') : undefined;
  }
  // an unquoted value ends where a comment begins
  const value = raw.replace(/\s+#.*$/, '');
  return /["'`]/.test(value) ? undefined : value;
}

/**
 * Reads "NAME=value" lines (blank lines, "# comments" and a leading "export" allowed; values
 * plain, 'single' or "double" quoted). A line it cannot read is refused with its number.
 */
export function parseEnvFile(text: string, name = '.env'): Record<string, string> {
  const values: Record<string, string> = {};
  const problems: string[] = [];
  text.split(/\r?\n/).forEach((line, index) => {
    if (line.trim() === '' || line.trim().startsWith('#')) return;
    const match = line.match(LINE);
    const value = match ? unquote(match[2] ?? '') : undefined;
    if (!match || value === undefined) {
      // the line itself may hold a secret: only its number and name are told
      const named = match?.[1] ? ` (${match[1]})` : '';
      problems.push(`${name} line ${index + 1}${named} cannot be read; write it as NAME=value`);
      return;
    }
    values[match[1]!] = value;
  });
  if (problems.length > 0) throw new ConfigError(problems);
  return values;
}

/** The settings of `file` when it exists, under those of `env`. */
export function withEnvFile(
  file: string,
  env: Record<string, string | undefined>,
): Record<string, string | undefined> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return env;
    throw new ConfigError([`${file} cannot be read: ${(error as Error).message}`]);
  }
  return { ...parseEnvFile(text, file), ...env };
}
