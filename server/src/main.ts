/*
 * Runs the service from configuration to exit. The signal handlers and failure guards are in place
 * before listening starts, and all of them end in the same shutdown function. The exit code is 2
 * for a bad configuration, 1 for a failure and 0 for a stop by signal alone.
 */
import { resolve } from 'node:path';
import { buildApp, LISTEN_BACKLOG } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { withEnvFile } from './env_file.js';
import { installProcessGuards } from './process_guards.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig(withEnvFile(resolve('.env'), process.env));
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildApp(config);
  let stops = 0;
  let exitCode = 0;
  const shutdown = async (signal: string, code = 0) => {
    stops += 1;
    // The highest code wins: SIGTERM (0) followed by a burst of failures (1) exits with 1, even if
    // the first call's close is what finishes, since both calls read this shared value.
    exitCode = Math.max(exitCode, code);
    if (stops > 1) {
      // a second signal: stop what still runs, save it, and go
      app.log.warn({ signal }, 'second signal: saving running generations and exiting');
      // Reached while the first call may still be waiting in app.close(), so running generations
      // are cut short here instead of waited for.
      await app.deps.generation.interrupt();
      process.exit(exitCode);
    }
    app.log.info(
      { signal, graceMs: config.shutdownGraceMs },
      'shutting down: letting running generations finish',
    );
    try {
      await app.close();
      process.exit(exitCode);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  installProcessGuards(app.log, (reason) => void shutdown(reason, 1));

  const address = await app.listen({
    port: config.port,
    host: config.host,
    backlog: LISTEN_BACKLOG,
  });
  const where = config.databaseUrl ? 'PostgreSQL' : config.dbFile;
  app.log.info(
    `Quillora service listening on ${address} (database: ${where}, writer: ${config.llm.provider})`,
  );
  if (config.appDir) console.log(`Open ${address} in a browser to use the app.`);
}

main().catch((error: unknown) => {
  console.error(
    'Quillora service failed to start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
