import path from 'node:path';
import type { RouteKit } from '../../lib/kit.ts';
import { fail, NEED_LOGIN } from '../../lib/envelope.ts';
import { crossSiteProblem } from '../../lib/security/sameOrigin.ts';
import { CONSOLE_RULES, MSG } from '../../lib/console/guard.ts';
import { cookieToken, csrfMatches, CSRF_HEADER, liveSession } from '../../lib/console/sessions.ts';
import { receiveUpload } from '../common/upload.ts';

/**
 * POST /api/console/upload: a merchant's picture (goods, shop, chat answers), stored like the
 * app's uploads and noted as the merchant's user's, which the shop's records may then name; or a
 * picture of the content (管理员, 审核员), which no user's record may name.
 */
export default function register(kit: RouteKit): void {
  const uploadsDir = path.join(path.resolve(kit.opts.dataDir), 'uploads');
  CONSOLE_RULES.set('/console/upload', { access: 'signedIn', write: true });
  kit.fastify.post('/api/console/upload', async (req) => {
    const live = liveSession(kit.db, cookieToken(req));
    if (!live) fail(NEED_LOGIN, 1001);
    const problem = crossSiteProblem(req);
    if (problem) fail(problem, 0, 403);
    if (!csrfMatches(live.session, req.headers[CSRF_HEADER])) fail(MSG.csrf, 0, 403);
    const owner = live.owner;
    if (owner.kind === 'staff' && owner.staff.role === 'finance') fail(MSG.forbidden, 0, 403);
    return receiveUpload(kit, uploadsDir, req, owner.kind === 'merchant' ? owner.user.id : null);
  });
}
