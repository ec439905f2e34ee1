/*
 * Lists the app's versions, takes in package files and publishes new versions. Publishing is a
 * second step after the upload: the upload stores the file and answers with its path, and
 * publishVersion later receives a path as apk_file along with the number and notes. List and
 * publish go through consoleRoute, whereas the upload reads a multipart stream in a handler of its
 * own.
 */
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { RouteKit } from '../../lib/kit.ts';
import { absUrl } from '../../lib/kit.ts';
import { ApiError, fail, NEED_LOGIN, ok } from '../../lib/envelope.ts';
import { crossSiteProblem } from '../../lib/security/sameOrigin.ts';
import { CONSOLE_RULES, consoleRoute, MSG } from '../../lib/console/guard.ts';
import { cookieToken, csrfMatches, CSRF_HEADER, liveSession } from '../../lib/console/sessions.ts';
import { textOf } from '../../lib/params.ts';
import { isStorageFull } from '../../lib/security/storage.ts';
import { MSG as VERSION_MSG, PACKAGE_MAX_BYTES, publishVersion, storePackage, versionList } from '../../lib/appVersions.ts';

const UPLOAD_MSG = {
  notMultipart: '请选择要上传的安装包',
  malformed: '上传内容格式错误，请重新选择文件上传',
} as const;

/** The app's published versions and their packages (审核员). */
export default function register(kit: RouteKit): void {
  const uploadsDir = path.join(path.resolve(kit.opts.dataDir), 'uploads');
  const maxBytes = kit.opts.packageMaxBytes ?? PACKAGE_MAX_BYTES;

  consoleRoute(kit, '/console/content/versions', { access: ['reviewer'], write: false }, (ctx) =>
    versionList(ctx.db).map((v) => ({ ...v, apk_url: ctx.abs(v.apk_file) })),
  );

  consoleRoute(kit, '/console/content/publishVersion', { access: ['reviewer'], write: true }, (ctx) => {
    const input = {
      number: textOf(ctx.params.number),
      notes: textOf(ctx.params.content),
      apkFile: textOf(ctx.params.apk_file),
      forced: Number(ctx.params.forced) === 1,
    };
    const id = ctx.record(
      'version.publish',
      'app_versions',
      (r: number) => r,
      () => publishVersion(ctx.db, uploadsDir, input),
    );
    return ok({ id }, '已发布');
  });

  // POST /api/console/content/uploadPackage: one APK in the part "file", streamed to disk within the limit.
  CONSOLE_RULES.set('/console/content/uploadPackage', { access: ['reviewer'], write: true });
  // Not built by consoleRoute, so the handler makes the checks for session, origin, CSRF token and
  // role itself. They must stay ahead of req.parts, so that a refused request writes nothing to
  // disk.
  kit.fastify.post('/api/console/content/uploadPackage', async (req) => {
    const live = liveSession(kit.db, cookieToken(req));
    if (!live) fail(NEED_LOGIN, 1001);
    const problem = crossSiteProblem(req);
    if (problem) fail(problem, 0, 403);
    if (!csrfMatches(live.session, req.headers[CSRF_HEADER])) fail(MSG.csrf, 0, 403);
    const owner = live.owner;
    // The admin role has to be named here, since this is a plain comparison of roles.
    if (owner.kind !== 'staff' || !['admin', 'reviewer'].includes(owner.staff.role)) fail(MSG.forbidden, 0, 403);
    if (!req.isMultipart()) fail(UPLOAD_MSG.notMultipart);
    let stored: string | null = null;
    try {
      for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6, fieldSize: 1024 } })) {
        if (part.type === 'field') continue;
        const file = part as MultipartFile;
        // A skipped file still has to be drained with resume(), or the parser would wait on it and
        // the loop would hang.
        if (file.fieldname !== 'file' || stored) {
          file.file.resume();
          continue;
        }
        stored = await storePackage(uploadsDir, file.file, maxBytes);
      }
    } catch (err) {
      // Errors raised by fail() already carry their answer and pass unchanged. Known parser codes
      // are then turned into messages for the user, a full disk is rethrown as a server problem,
      // and the remainder counts as a malformed upload.
      if (err instanceof ApiError) throw err;
      const code = (err as { code?: string } | null)?.code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') fail(VERSION_MSG.tooLarge(maxBytes));
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_NO_FORM_DATA') fail(UPLOAD_MSG.notMultipart);
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') fail(UPLOAD_MSG.malformed);
      if (isStorageFull(err)) throw err;
      req.log.info({ err: { message: (err as Error)?.message } }, 'malformed package upload');
      fail(UPLOAD_MSG.malformed, 0, 400);
    }
    // The form can be well formed and still hold no part named "file"; stored is then null.
    if (!stored) fail(VERSION_MSG.noPackage);
    return ok({ url: stored, fullurl: absUrl(req, stored) }, '上传成功');
  });
}
