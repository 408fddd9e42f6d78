// One generation service per app, shared by the writing routes and the writer WebSocket.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { AppDeps } from '../deps.js';
import { GenerationService } from './generation_service.js';
import { createOfflineProvider } from './offline_provider.js';
import { createOpenAiProvider } from './openai_provider.js';
import type { LanguageModelProvider } from './provider.js';
import { startStaleSweeper } from './stale_sweep.js';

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
    });
  }
  return createOfflineProvider({ paceMs: llm.offlinePaceMs });
}

const services = new WeakMap<AppDeps, GenerationService>();

/**
 * The app's generation service, made on first use. Its stale sweep starts with it; on close
 * the app first lets running generations finish and save.
 */
export function writingOf(app: FastifyInstance, deps: AppDeps): GenerationService {
  const existing = services.get(deps);
  if (existing) return existing;

  const { config, db, log } = deps;
  const service = new GenerationService(
    db,
    createProvider(config.llm),
    {
      waitMs: config.generationWaitMs,
      refreshWaitMs: config.refreshWaitMs,
      maxGenerationMs: config.maxGenerationMs,
      saveEveryMs: config.saveEveryMs,
      touchEveryMs: Math.floor(config.staleGenerationMs / 3),
      finalSaveRetryMs: config.finalSaveRetryMs,
      review: config.review,
    },
    log,
  );
  services.set(deps, service);

  const sweeper = startStaleSweeper(
    db,
    config.staleGenerationMs,
    { retentionMs: config.retentionMs, tokenTtlMs: config.tokenTtlMs },
    () => ({ writer: service.activeRecordIds('writer'), chat: service.activeRecordIds('chat') }),
    log,
  );
  // preClose: the database is still open while the last generations save their records
  app.addHook('preClose', async () => {
    sweeper.stop();
    await sweeper.first;
    if (service.activeCount > 0) {
      log.info({ running: service.activeCount }, 'waiting for running generations');
    }
    await service.drain();
  });
  return service;
}
