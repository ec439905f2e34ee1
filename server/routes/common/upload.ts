import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { RouteKit } from '../../lib/kit.ts';
import { absUrl } from '../../lib/kit.ts';
import { sniffImage, storeUpload, type ImageKind } from '../../lib/upload.ts';

const MSG = {
  notMultipart: '请选择要上传的文件',
  noFile: '请选择要上传的文件',
  tooLarge: '文件大小不能超过10MB',
  badType: '只能上传JPG、PNG、GIF或WebP格式的图片',
  tooMany: '一次只能上传一个文件',
  tooManyFields: '上传参数过多',
  broken: '上传失败，请重试',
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

/** POST /api/common/upload: one picture in the part "file"; no session needed. */
export default function register(kit: RouteKit): void {
  const uploadsDir = path.join(path.resolve(kit.opts.dataDir), 'uploads');
  kit.fastify.post('/api/common/upload', async (req) => {
    if (!req.isMultipart()) return { code: 0, msg: MSG.notMultipart, data: null };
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
      if (msg) return { code: 0, msg, data: null };
      throw err;
    }
    if (refusal) return { code: 0, msg: refusal, data: null };
    if (!picture) return { code: 0, msg: MSG.noFile, data: null };
    // Written only once the whole request has been read within its limits.
    const stored = storeUpload(uploadsDir, picture.data, picture.kind);
    return { code: 1, msg: '上传成功', data: { url: stored, fullurl: absUrl(req, stored) } };
  });
}
