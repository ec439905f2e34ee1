// The Android package's published versions. The newest row is the one the app's update check
// (/apps/getNewApk) offers; a new version must be numbered above it. Packages are stored under a
// generated name in uploads/packages/.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { prepared, type Db } from '../db.ts';
import { fail } from './envelope.ts';

/** The largest package taken. */
export const PACKAGE_MAX_BYTES = 200 * 1024 * 1024;
/** The leading bytes of a ZIP file, which an APK is. */
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
/** A stored package: the only kind of path a version may name. */
export const PACKAGE_PATH = /^\/uploads\/packages\/[0-9a-f]{32}\.apk$/;
const NOTES_MAX = 2000;

export const MSG = {
  badNumber: '版本号格式不正确，应为数字与点，如 1.6.0',
  notGreater: (newest: string) => `版本号须大于当前最新版本 ${newest}`,
  noPackage: '请上传安装包',
  notApk: '安装包不是有效的 APK 文件',
  tooLarge: (max: number) => `安装包大小不能超过${Math.max(1, Math.floor(max / 1024 / 1024))}MB`,
  notesTooLong: `更新说明不能超过${NOTES_MAX}字`,
} as const;

/** The parts of a version name of dotted numbers ("1.6.0"), or null for anything else. */
export function versionParts(name: string): number[] | null {
  if (!/^\d{1,6}(?:\.\d{1,6}){0,3}$/.test(name)) return null;
  return name.split('.').map(Number);
}

/** Compares two parsed versions: missing parts count as 0 ("1.6" equals "1.6.0"). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** Plain-text notes as the app's rich-text viewer shows them: each non-empty line an escaped paragraph. */
export function notesHtml(notes: string): string {
  return notes
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('');
}

export interface VersionRow {
  id: number;
  number: string;
  content: string;
  apk_file: string;
  forced: number;
  created_at: number;
}

/** Every published version, newest first. */
export function versionList(db: Db): VersionRow[] {
  return prepared(db, 'SELECT id, number, content, apk_file, forced, created_at FROM app_versions ORDER BY id DESC').all() as VersionRow[];
}

/**
 * Publishes a version: its name above the newest one's, its notes stored as escaped paragraphs,
 * a stored package of this server. Refusals are thrown as the reply's message.
 */
export function publishVersion(
  db: Db,
  uploadsDir: string,
  input: { number: string; notes: string; apkFile: string; forced: boolean },
  now = Date.now(),
): number {
  const number = input.number.trim();
  const parts = versionParts(number);
  if (!parts) fail(MSG.badNumber);
  if (input.notes.length > NOTES_MAX) fail(MSG.notesTooLong);
  const file = input.apkFile.trim();
  if (!PACKAGE_PATH.test(file) || !fs.existsSync(path.join(uploadsDir, 'packages', path.basename(file)))) fail(MSG.noPackage);
  const newest = prepared(db, 'SELECT number FROM app_versions ORDER BY id DESC LIMIT 1').get() as { number: string } | undefined;
  if (newest) {
    const was = versionParts(newest.number);
    if (was && compareVersions(parts, was) <= 0) fail(MSG.notGreater(newest.number));
  }
  const r = prepared(db, 'INSERT INTO app_versions (number, content, apk_file, forced, created_at) VALUES (?, ?, ?, ?, ?)').run(
    number,
    notesHtml(input.notes),
    file,
    input.forced ? 1 : 0,
    now,
  );
  return Number(r.lastInsertRowid);
}

/**
 * Writes a package from `stream` to uploads/packages/<random>.apk and returns its stored path.
 * The file appears under its name only once it is whole and starts as a ZIP; anything else (too
 * large, not an APK, a broken stream) leaves no file behind and throws.
 */
export async function storePackage(uploadsDir: string, stream: Readable & { truncated?: boolean }, maxBytes = PACKAGE_MAX_BYTES): Promise<string> {
  const dir = path.join(uploadsDir, 'packages');
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.apk`;
  const part = path.join(dir, `.${name}.part`);
  try {
    await pipeline(stream, fs.createWriteStream(part, { flags: 'wx' }));
    if (stream.truncated) fail(MSG.tooLarge(maxBytes));
    const head = Buffer.alloc(ZIP_MAGIC.length);
    const fd = fs.openSync(part, 'r');
    let read: number;
    try {
      read = fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    if (read < head.length || !head.equals(ZIP_MAGIC)) fail(MSG.notApk);
    fs.renameSync(part, path.join(dir, name));
  } catch (err) {
    fs.rmSync(part, { force: true });
    throw err;
  }
  return `/uploads/packages/${name}`;
}
