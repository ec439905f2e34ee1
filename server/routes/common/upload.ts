import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { RouteKit } from '../../lib/kit.ts';
import { absUrl, tokenOf } from '../../lib/kit.ts';
import { sessionUser } from '../../lib/auth.ts';
import { fail, NEED_LOGIN, ok } from '../../lib/envelope.ts';
import { removeUpload, sniffImage, storeUpload, type ImageKind } from '../../lib/upload.ts';
import { noteUpload, uploadRefusal } from '../../lib/security/uploads.ts';

const MSG = {
  notMultipart: '请选择要上传的文件',
  noFile: '请选择要上传的文件',
  tooLarge: '文件大小不能超过10MB',
  badType: '只能上传JPG、PNG、GIF或WebP格式的图片',
  tooMany: '一次只能上传一个文件',
  tooManyFields: '上传参数过多',
  broken: '上传失败，请重试',
  malformed: '上传内容格式错误，请重新选择文件上传',
} as const;

/** Multipart limit errors of @fastify/multipart and busboy, by their codes. */
function limitMessage(err: unknown): string | null {
  const code = (err as { code?: string } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return MSG.tooLarge;
    case 'FST_FILES_LIMIT':
      return MSG.tooMany;
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return MSG.tooManyFields;
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_NO_FORM_DATA':
      return MSG.notMultipart;
    default:
      return null;
  }
}

/**
 * Reads one picture in the part "file" of a multipart request within the limits, stores it under
 * a generated name and notes it as the upload of `userId` (null: of no user); its stored path and full address.
 * Refusals are thrown as the reply's message.
 */
export async function receiveUpload(kit: RouteKit, uploadsDir: string, req: FastifyRequest, userId: number | null) {
  if (!req.isMultipart()) fail(MSG.notMultipart);
  const busy = uploadRefusal(kit.db, kit.opts, req);
  if (busy) fail(busy, 0, 429);
  let picture: { data: Buffer; kind: ImageKind } | null = null;
  let refusal: string | null = null;
  try {
    for await (const part of req.parts()) {
      // Form fields beside the file (`need_water`) are accepted; pictures are stored unchanged.
      if (part.type === 'field') continue;
      const file = part as MultipartFile;
      if (file.fieldname !== 'file' || picture || refusal) {
        file.file.resume();
        continue;
      }
      const data = await file.toBuffer();
      const kind = sniffImage(data);
      if (!kind) refusal = MSG.badType;
      else picture = { data, kind };
    }
  } catch (err) {
    const msg = limitMessage(err);
    if (msg) fail(msg);
    // whatever else went wrong while the body was read is a fault of the body
    req.log.info({ err: { message: (err as Error)?.message } }, 'malformed upload');
    fail(MSG.malformed, 0, 400);
  }
  if (refusal) fail(refusal);
  if (!picture) fail(MSG.noFile);
  // Written only once the whole request has been read within its limits; a full disk is the
  // error handler's (503).
  const stored = storeUpload(uploadsDir, picture.data, picture.kind);
  try {
    noteUpload(kit.db, req, stored, picture.data.length, userId);
  } catch (err) {
    removeUpload(uploadsDir, stored);
    throw err;
  }
  return ok({ url: stored, fullurl: absUrl(req, stored) }, '上传成功');
}

/**
 * POST /api/common/upload: one picture in the part "file", from a logged-in user (the `token`
 * header); the file is noted as that user's upload.
 */
export default function register(kit: RouteKit): void {
  const uploadsDir = path.join(path.resolve(kit.opts.dataDir), 'uploads');
  kit.fastify.post('/api/common/upload', async (req) => {
    // every screen that uploads is used logged in: nothing is stored for a caller without a session
    const user = sessionUser(kit.db, tokenOf(req));
    if (!user) fail(NEED_LOGIN, 1001);
    return receiveUpload(kit, uploadsDir, req, user.id);
  });
}
