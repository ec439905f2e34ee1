/*
 * Starts the server process: it reads its settings from the environment, builds the app, listens,
 * prints the banner and then waits for a stop signal. The stages run in order, and a failure in
 * one ends the process with exit code 1.
 */
import path from 'node:path';
import { buildApp } from './app.ts';
import { seededDemoAccounts } from './demo.ts';
import { logRequests, startBanner } from './lib/banner.ts';

const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
const clientDir = path.resolve(process.env.CLIENT_DIR ?? './dist');

// Text such as "abc" becomes NaN and is refused; port 0 passes and lets the system choose a free
// port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ dataDir, clientDir, logger: true, logRequests: logRequests(process.env.QH_LOG_REQUESTS), dev: process.env.NODE_ENV !== 'production' });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

let address: string;
try {
  address = await app.fastify.listen({ port, host });
} catch (err) {
  console.error(err);
  // The app is already built here, so it is closed before exiting.
  await app.close();
  process.exit(1);
}

console.log(startBanner({ address, dataDir, clientDir, demo: seededDemoAccounts(), logRequests: logRequests(process.env.QH_LOG_REQUESTS) }));

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // Repeated signals are ignored while the first close is running.
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
