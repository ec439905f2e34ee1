// Run as a child process by pay.test.ts: opens a data folder, lets the sandbox collect one order
// whose notification never gets out, says "collected" and waits to be killed with SIGKILL.
import { buildApp } from '../app.ts';
import { providerOf, settingsOf } from '../lib/pay/orders.ts';
import { sandboxConfirm } from '../lib/pay/sandbox.ts';

const [dataDir, provider, params] = process.argv.slice(2);
const app = await buildApp({ dataDir });
setInterval(() => {}, 60_000);
void sandboxConfirm(app.db, settingsOf(app.db), providerOf(provider)!, JSON.parse(params), () => {
  process.stdout.write('collected\n');
  return new Promise<boolean>(() => {});
});
