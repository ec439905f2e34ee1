/*
 * Lets an admin read the service mode and switch it, with the switch recorded under the fixed
 * target "mode".
 */
import type { RouteKit } from '../../lib/kit.ts';
import { ok } from '../../lib/envelope.ts';
import { consoleRoute } from '../../lib/console/guard.ts';
import { modeOn, setMode } from '../../lib/mode.ts';

/** The service's switches (管理员 only): the mode the app reads at start-up. */
export default function register(kit: RouteKit): void {
  consoleRoute(kit, '/console/system/mode', { access: [], write: false }, (ctx) => ({ on: modeOn(ctx.db) }));

  consoleRoute(kit, '/console/system/setMode', { access: [], write: true }, (ctx) => {
    // Whatever does not convert to 1 turns the mode off, including a missing value, which becomes
    // NaN.
    const on = Number(ctx.params.on) === 1;
    ctx.record('mode.set', 'settings', 'mode', () => setMode(ctx.db, on));
    return ok({ on: modeOn(ctx.db) }, on ? '已开启完整模式' : '已关闭完整模式');
  });
}
