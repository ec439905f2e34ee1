// Serves an existing data folder on a free loopback port in a process of its own, so that a
// benchmark's client does not share the server's event loop. Prints the address on one line.
// With BENCH_GC_FILE set, the server's garbage collections (start on the wall clock in ms, pause
// in ms, young or not) are kept in memory and written there as JSON when it stops.
//   node --import tsx bench/lib/serve.ts <dataDir> [clientDir]
import fs from 'node:fs';
import { constants, performance, PerformanceObserver } from 'node:perf_hooks';
import { buildApp } from '../../server/app.ts';

const gcFile = process.env.BENCH_GC_FILE;
const collections: Array<{ at: number; ms: number; young: boolean }> = [];
if (gcFile)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      collections.push({
        at: performance.timeOrigin + e.startTime,
        ms: e.duration,
        young: (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR,
      });
  }).observe({ entryTypes: ['gc'] });

const [dataDir, clientDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: serve.ts <dataDir> [clientDir]');
const app = await buildApp({ dataDir, clientDir });
const address = await app.fastify.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(address + '\n');
const stop = () =>
  void app.close().then(() => {
    if (gcFile) fs.writeFileSync(gcFile, JSON.stringify(collections));
    process.exit(0);
  });
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
