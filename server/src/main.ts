import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { installProcessGuards } from './process_guards.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildApp(config);
  let closing = false;
  const shutdown = async (signal: string, code = 0) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down: letting running generations finish');
    try {
      await app.close();
      process.exit(code);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  installProcessGuards(app.log, (reason) => void shutdown(reason, 1));

  const address = await app.listen({ port: config.port, host: config.host });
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
