// Starts local fakes of WeChat Pay, Alipay, Aliyun SMS and JPush on the loopback address, with
// keys made for this run, and prints the settings that point a backend at them, e.g.:
//
//   npx tsx scripts/provider-fakes.ts http://127.0.0.1:3000 > /tmp/fakes.env &
//   env $(cat /tmp/fakes.env) NODE_ENV=production npm run serve
//
// For trying a production start on one machine; the fakes speak the providers' protocols as the
// backend's tests use them. Stops on Ctrl-C.
import { startLiveProviders } from '../server/test/fakes/liveProviders.ts';

const live = await startLiveProviders(process.argv[2] ?? 'http://127.0.0.1:3000');
for (const [k, v] of Object.entries(live.env)) console.log(`${k}=${v}`);
const stop = () => void live.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
