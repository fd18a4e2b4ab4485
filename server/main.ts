// Starts the Tarvelo service from the environment.
import { buildApp } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const app = await buildApp(settings);
  const address = await app.listen({ port: settings.port, host: process.env.HOST || '0.0.0.0' });
  app.log.info(
    { database: settings.databaseUrl ? 'postgresql' : settings.db === 'memory' ? 'memory' : settings.db },
    `Tarvelo service listening on ${address.replace('0.0.0.0', 'localhost')}`,
  );

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    // New connections are refused at once; requests under way (parses included) may finish
    // within the shutdown time, then the database closes.
    app.log.info(`${signal} received, finishing running requests (at most ${settings.shutdownTimeoutMs} ms)`);
    const deadline = setTimeout(() => {
      app.log.error('requests still running at the shutdown deadline; exiting');
      process.exit(1);
    }, settings.shutdownTimeoutMs);
    deadline.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Tarvelo service failed to start:', error);
  process.exit(1);
});
