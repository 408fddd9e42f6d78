// The app's one generation service, shared by the writing routes and the writer WebSocket.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { DialectName } from '../db/index.js';
import type { Repositories } from '../repositories/index.js';
import { GenerationService, type GenerationLogger } from './generation_service.js';
import { createOfflineProvider } from './offline_provider.js';
import { createOpenAiProvider } from './openai_provider.js';
import type { LanguageModelProvider } from './provider.js';
import { startStaleSweeper } from './stale_sweep.js';
import { queuedWrites } from './generation_writes.js';
import { createWriteQueue } from './write_queue.js';
import { createThreadWrites } from './write_thread.js';

export { GenerationService } from './generation_service.js';
export type { LanguageModelProvider, GenerationRequest } from './provider.js';

const OPENAI_BASE_URL = 'https://api.openai.com/v1';

export function createProvider(llm: Config['llm']): LanguageModelProvider {
  if (llm.provider === 'openai') {
    return createOpenAiProvider({
      baseURL: llm.baseUrl ?? OPENAI_BASE_URL,
      model: llm.model,
      apiKey: llm.apiKey,
      idleTimeoutMs: llm.timeoutMs,
      tokenParameter: llm.tokenParameter,
    });
  }
  return createOfflineProvider({ paceMs: llm.offlinePaceMs });
}

export interface GenerationParts {
  config: Config;
  dialect: DialectName;
  repos: Repositories;
  provider: LanguageModelProvider;
  log: GenerationLogger;
  /** the SQLite file whose generation records a thread of their own writes, if any */
  writeThreadFile?: string;
}

/**
 * Builds the app's generation service with its stale sweep. On close the app first lets
 * running generations finish and save, while the database is still open.
 */
export function createGeneration(app: FastifyInstance, parts: GenerationParts): GenerationService {
  const { config, dialect, repos, provider, log, writeThreadFile } = parts;
  const onLoop = queuedWrites(createWriteQueue(dialect, repos));
  const writes = writeThreadFile
    ? createThreadWrites({
        file: writeThreadFile,
        onLoop,
        pages: repos.historyPages,
        log: (line) => log.warn({}, line),
      })
    : onLoop;
  // the token lookups read where the generation writes keep the page cache warm
  repos.warmReads.read = (query) => writes.read(query);
  const service = new GenerationService({
    repos,
    provider,
    settings: {
      waitMs: config.generationWaitMs,
      refreshWaitMs: config.refreshWaitMs,
      maxGenerationMs: config.maxGenerationMs,
      shutdownGraceMs: config.shutdownGraceMs,
      saveEveryMs: config.saveEveryMs,
      touchEveryMs: Math.floor(config.staleGenerationMs / 3),
      finalSaveRetryMs: config.finalSaveRetryMs,
      review: config.review,
    },
    log,
    writes,
  });

  const sweeper = startStaleSweeper(
    repos,
    {
      maxAgeMs: config.staleGenerationMs,
      retention: { retentionMs: config.retentionMs, tokenTtlMs: config.tokenTtlMs },
      alone: dialect !== 'postgres',
    },
    () => ({ writer: service.activeRecordIds('writer'), chat: service.activeRecordIds('chat') }),
    log,
  );
  app.addHook('preClose', async () => {
    sweeper.stop();
    await sweeper.first;
    if (service.activeCount > 0) {
      log.info({ running: service.activeCount }, 'waiting for running generations');
    }
    await service.drain();
  });
  // the thread of writes starts with the service, and is ready by its first streams
  app.addHook('onListen', async () => void writes.prepare());
  app.addHook('onClose', () => writes.close());
  return service;
}
