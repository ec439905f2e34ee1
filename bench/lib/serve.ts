// Serves an existing data folder on a free loopback port in a process of its own, so that a
// benchmark's client does not share the server's event loop. Prints the address on one line.
//   node --import tsx bench/lib/serve.ts <dataDir> [clientDir]
import { buildApp } from '../../server/app.ts';

const [dataDir, clientDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: serve.ts <dataDir> [clientDir]');
const app = await buildApp({ dataDir, clientDir });
const address = await app.fastify.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(address + '\n');
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
