// Starts the Tarvelo service from the environment.
// First, so that a stop signal is heard while the rest loads.
import { onStopSignal } from './stopSignals';
import pino from 'pino';

import { buildApp } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  pino({ level: settings.logLevel }).info('Tarvelo service starting');
  const app = await buildApp(settings);
  const address = await app.listen({ port: settings.port, host: process.env.HOST || '0.0.0.0' });
  app.log.info(
    { database: settings.databaseUrl ? 'postgresql' : settings.db === 'memory' ? 'memory' : settings.db },
    `Tarvelo service listening on ${address.replace('0.0.0.0', 'localhost')}`,
  );

  let closing = false;
  onStopSignal((signal) => {
    if (closing) return;
    closing = true;
    // New requests are answered 503 while the running ones (parses included) finish within
    // the shutdown time; then the connections and the database close.
    app.log.info(`${signal} received, finishing running requests (at most ${settings.shutdownTimeoutMs} ms)`);
    const deadline = setTimeout(() => {
      app.log.error('requests still running at the shutdown deadline; exiting');
      process.exit(1);
    }, settings.shutdownTimeoutMs);
    deadline.unref();
    app
      .drain()
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'close failed');
          process.exit(1);
        },
      );
  });
}

main().catch((error: unknown) => {
  console.error('Tarvelo service failed to start:', error);
  process.exit(1);
});
