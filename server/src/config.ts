import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_CHAT_TURNS, MAX_PROMPT } from './writing/schemas.js';

export type LlmProviderName = 'offline' | 'openai';

/** The values "/config_v2" hands to the app. */
export interface RemoteConfig {
  max_history: number;
  max_history_length: number;
  chat_prompt_max_length: number;
  home_page_prompt_max_length: number;
  stream_mode_v2: boolean;
  ws_timeout: number;
  request_product_delay: number;
}

export interface Config {
  port: number;
  host: string;
  /** Behind a load balancer: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  /** SQLite file used when no databaseUrl is set. */
  dbFile: string;
  /** PostgreSQL connection string; when set it wins over dbFile. */
  databaseUrl?: string;
  /** Built app served at "/" when the folder exists. */
  appDir?: string;
  logLevel: string;
  llm: {
    provider: LlmProviderName;
    baseUrl?: string;
    model: string;
    apiKey?: string;
    /** Pause between the offline writer's pieces. */
    offlinePaceMs: number;
    /** The openai provider gives up when the endpoint sends no text for this long. */
    timeoutMs: number;
    /** The name of the output limit sent; "auto" picks by the endpoint and retries the other. */
    tokenParameter: 'auto' | 'max_tokens' | 'max_completion_tokens';
  };
  /** How long a generation request waits before it answers "timeout". */
  generationWaitMs: number;
  /**
   * Unfinished records nobody touched for this long are ended as "error" with their text so
   * far: a running generation touches its record three times within it.
   */
  staleGenerationMs: number;
  /** The text of a running generation is saved at most this often. */
  saveEveryMs: number;
  /** A final save that fails is tried again for this long. */
  finalSaveRetryMs: number;
  /** How long "/refresh_prompt" waits for an unfinished generation before it answers nothing. */
  refreshWaitMs: number;
  /** A generation still running after this long is stopped as "error". */
  maxGenerationMs: number;
  /** On SIGTERM/SIGINT, how long running generations may go on before they are saved as they stand. */
  shutdownGraceMs: number;
  remote: RemoteConfig;
  rateLimit: {
    windowMs: number;
    perAddress: number;
    perUser: number;
  };
  /** Largest accepted request body in bytes. */
  bodyLimitBytes: number;
  /** Time limits of HTTP connections. */
  http: {
    /** a connection that sends and receives nothing for this long is closed */
    connectionTimeoutMs: number;
    /** the request line and headers must arrive within this */
    headersTimeoutMs: number;
    /** the whole request, body included, must arrive within this */
    requestTimeoutMs: number;
    /** an idle kept-alive connection is closed after this */
    keepAliveTimeoutMs: number;
  };
  /** Limits of the writer WebSocket. */
  socket: {
    /** a connection that has not sent its create message by then is closed */
    createDeadlineMs: number;
    /** pings go out this often; a peer that has not answered the last one is closed */
    pingMs: number;
    maxPerAddress: number;
    maxTotal: number;
  };
  /** Error reports the app may send per address and time window. */
  clientErrors: {
    perAddress: number;
    windowMs: number;
  };
  /** Error reports, and generation records that ended without any text, are deleted after this. */
  retentionMs: number;
  /** Access tokens not used for this long stop working. */
  tokenTtlMs: number;
  firebase: {
    /** Unset: Google accounts cannot be bound to a new device. */
    projectId?: string;
    jwksUrl: string;
    issuer?: string;
    audience?: string;
  };
  corsOrigins: string[];
  review: {
    /** Ask once for a store review after this many successes; 0 turns it off. */
    afterSuccesses: number;
    reviewType: number;
  };
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** Capacitor's own origins on Android and iOS, plus the Vite dev server. */
const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

/**
 * The app holds its prompts and chat context to the limits "/config_v2" gives it, so those
 * limits stay within what the writing routes accept; a free prompt also carries its "lang:" line.
 */
const FREE_PROMPT_SETTING_MAX = MAX_PROMPT - 64;

const DAY_MS = 24 * 60 * 60_000;

const GOOGLE_SECURE_TOKEN_JWKS =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

class Reader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  text(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value ? value : undefined;
  }

  int(name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
    const raw = this.text(name);
    if (raw === undefined) return fallback;
    if (!/^-?\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  }

  bool(name: string, fallback: boolean): boolean {
    const raw = this.text(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off'].includes(raw)) return false;
    this.problems.push(`${name} must be true or false (got "${raw}")`);
    return fallback;
  }

  url(name: string, protocols: string[]): string | undefined {
    const raw = this.text(name);
    if (raw === undefined) return undefined;
    try {
      const parsed = new URL(raw);
      if (!protocols.includes(parsed.protocol)) throw new Error('protocol');
      return raw;
    } catch {
      this.problems.push(`${name} must be a ${protocols.join(' or ')} address`);
      return undefined;
    }
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const raw = this.text(name);
    if (raw === undefined) return fallback;
    if ((allowed as readonly string[]).includes(raw)) return raw as T;
    this.problems.push(`${name} must be one of ${allowed.join(', ')} (got "${raw}")`);
    return fallback;
  }

  list(name: string, fallback: string[]): string[] {
    const raw = this.text(name);
    if (raw === undefined) return fallback;
    return raw
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
  }
}

/** Reads the service's settings from the environment; throws ConfigError naming every bad value. */
export function loadConfig(env: Env = process.env): Config {
  const read = new Reader(env);
  const defaultAppDir = resolve(repoRoot, 'app/dist');
  const appDir =
    read.text('QUILLORA_APP_DIR') ?? (existsSync(defaultAppDir) ? defaultAppDir : undefined);
  const llmBaseUrl = read.url('QUILLORA_LLM_BASE_URL', ['http:', 'https:']);
  // naming an endpoint or a key is asking for it; the offline writer stays the default otherwise
  const provider = read.oneOf(
    'QUILLORA_LLM_PROVIDER',
    ['offline', 'openai'] as const,
    llmBaseUrl || read.text('QUILLORA_LLM_API_KEY') ? 'openai' : 'offline',
  );
  const projectId = read.text('QUILLORA_FIREBASE_PROJECT_ID');

  const config: Config = {
    port: read.int('PORT', 8787, 0, 65535),
    host: read.text('HOST') ?? '127.0.0.1',
    trustProxy: read.bool('QUILLORA_TRUST_PROXY', false),
    dbFile: resolve(read.text('QUILLORA_DB') ?? './data/quillora.db'),
    databaseUrl: read.url('DATABASE_URL', ['postgres:', 'postgresql:']),
    appDir: appDir ? resolve(appDir) : undefined,
    logLevel: read.oneOf(
      'QUILLORA_LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const,
      'info',
    ),
    llm: {
      provider,
      baseUrl: llmBaseUrl,
      model: read.text('QUILLORA_LLM_MODEL') ?? 'gpt-4o-mini',
      apiKey: read.text('QUILLORA_LLM_API_KEY'),
      offlinePaceMs: read.int('QUILLORA_OFFLINE_PACE_MS', 40, 0, 60_000),
      timeoutMs: read.int('QUILLORA_LLM_TIMEOUT_MS', 120_000, 100, 3_600_000),
      tokenParameter: read.oneOf(
        'QUILLORA_LLM_TOKEN_PARAMETER',
        ['auto', 'max_tokens', 'max_completion_tokens'] as const,
        'auto',
      ),
    },
    generationWaitMs: read.int('QUILLORA_GENERATION_WAIT_MS', 45_000, 0, 3_600_000),
    staleGenerationMs: read.int('QUILLORA_STALE_GENERATION_MS', 30_000, 1_000),
    saveEveryMs: read.int('QUILLORA_SAVE_EVERY_MS', 1000, 50, 60_000),
    finalSaveRetryMs: read.int('QUILLORA_FINAL_SAVE_RETRY_MS', 120_000, 0, 3_600_000),
    refreshWaitMs: read.int('QUILLORA_REFRESH_WAIT_MS', 15_000, 0, 600_000),
    maxGenerationMs: read.int('QUILLORA_GENERATION_MAX_MS', 10 * 60_000, 1_000),
    // well under the 10 s a container is given to stop
    shutdownGraceMs: read.int('QUILLORA_SHUTDOWN_GRACE_MS', 6_000, 0, 600_000),
    remote: {
      max_history: read.int('QUILLORA_MAX_HISTORY', 2, 0, MAX_CHAT_TURNS),
      max_history_length: read.int('QUILLORA_MAX_HISTORY_LENGTH', 200, 1, MAX_PROMPT),
      chat_prompt_max_length: read.int('QUILLORA_CHAT_PROMPT_MAX_LENGTH', 1000, 1, MAX_PROMPT),
      home_page_prompt_max_length: read.int(
        'QUILLORA_HOME_PAGE_PROMPT_MAX_LENGTH',
        1000,
        1,
        FREE_PROMPT_SETTING_MAX,
      ),
      stream_mode_v2: read.bool('QUILLORA_STREAM_MODE', true),
      ws_timeout: read.int('QUILLORA_WS_TIMEOUT_MS', 30_000, 1000, 3_600_000),
      request_product_delay: read.int('QUILLORA_REQUEST_PRODUCT_DELAY_MS', 500, 0, 600_000),
    },
    rateLimit: {
      windowMs: read.int('QUILLORA_RATE_LIMIT_WINDOW_MS', 60_000, 1000),
      perAddress: read.int('QUILLORA_RATE_LIMIT_PER_ADDRESS', 600, 1),
      perUser: read.int('QUILLORA_RATE_LIMIT_PER_USER', 300, 1),
    },
    bodyLimitBytes: read.int('QUILLORA_BODY_LIMIT_BYTES', 256 * 1024, 1024, 50 * 1024 * 1024),
    http: {
      connectionTimeoutMs: read.int('QUILLORA_CONNECTION_TIMEOUT_MS', 120_000, 1000),
      headersTimeoutMs: read.int('QUILLORA_HEADERS_TIMEOUT_MS', 10_000, 100),
      requestTimeoutMs: read.int('QUILLORA_REQUEST_TIMEOUT_MS', 30_000, 100),
      keepAliveTimeoutMs: read.int('QUILLORA_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
    },
    socket: {
      createDeadlineMs: read.int('QUILLORA_WS_CREATE_DEADLINE_MS', 10_000, 100),
      pingMs: read.int('QUILLORA_WS_PING_MS', 30_000, 100),
      maxPerAddress: read.int('QUILLORA_WS_MAX_PER_ADDRESS', 256, 1),
      maxTotal: read.int('QUILLORA_WS_MAX_TOTAL', 8192, 1),
    },
    retentionMs: read.int('QUILLORA_RETENTION_DAYS', 30, 1, 36_500) * DAY_MS,
    clientErrors: {
      perAddress: read.int('QUILLORA_CLIENT_ERROR_PER_ADDRESS', 20, 1),
      windowMs: read.int('QUILLORA_CLIENT_ERROR_WINDOW_MS', 60_000, 1000),
    },
    tokenTtlMs: read.int('QUILLORA_TOKEN_TTL_DAYS', 365, 1, 36_500) * DAY_MS,
    firebase: {
      projectId,
      jwksUrl:
        read.url('QUILLORA_FIREBASE_JWKS_URL', ['http:', 'https:']) ?? GOOGLE_SECURE_TOKEN_JWKS,
      issuer:
        read.text('QUILLORA_FIREBASE_ISSUER') ??
        (projectId ? `https://securetoken.google.com/${projectId}` : undefined),
      audience: read.text('QUILLORA_FIREBASE_AUDIENCE') ?? projectId,
    },
    corsOrigins: [...DEFAULT_CORS_ORIGINS, ...read.list('QUILLORA_CORS_ORIGINS', [])],
    review: {
      afterSuccesses: read.int('QUILLORA_REVIEW_AFTER_SUCCESSES', 3, 0),
      reviewType: read.int('QUILLORA_REVIEW_TYPE', 1, 0, 100),
    },
  };

  if (provider === 'openai' && !llmBaseUrl && !config.llm.apiKey) {
    read.problems.push(
      'QUILLORA_LLM_PROVIDER=openai needs QUILLORA_LLM_BASE_URL (a local server) or QUILLORA_LLM_API_KEY',
    );
  }
  // a running generation touches its record three times per stale period, and saves more often
  if (config.saveEveryMs * 3 > config.staleGenerationMs) {
    read.problems.push(
      'QUILLORA_SAVE_EVERY_MS must be at most a third of QUILLORA_STALE_GENERATION_MS',
    );
  }
  // a writing request waits for its answer in silence: the connection must outlast the wait
  const longestWait = Math.max(config.generationWaitMs, config.refreshWaitMs);
  if (config.http.connectionTimeoutMs <= longestWait) {
    read.problems.push(
      'QUILLORA_CONNECTION_TIMEOUT_MS must be above QUILLORA_GENERATION_WAIT_MS and QUILLORA_REFRESH_WAIT_MS',
    );
  }
  if (read.problems.length > 0) throw new ConfigError(read.problems);
  return config;
}
