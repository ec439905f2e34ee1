// News articles and investment projects: the lists (newest first, in pages; news by category and
// title) and the records with their bodies. Statements are prepared once per database.
import { prepared, type Db } from '../../db.ts';
import { pageArgs } from '../paging.ts';
import { idOf, likePattern, textOf } from '../params.ts';

interface ArticleRow {
  id: number;
  title: string;
  publisher: string;
  published: string;
  views?: number;
  image: string;
  content?: string;
}

type Abs = (p: string | null | undefined) => string;

/** Stored picture paths inside a body ("/uploads/...") as full addresses. */
export function absBody(html: string, abs: Abs): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(\/uploads\/[^"]*)"/gi, (_m, head: string, src: string) => `${head}${abs(src)}"`);
}

function record(row: ArticleRow, abs: Abs, withBody: boolean): Record<string, unknown> {
  const r: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    submit: row.publisher,
    subimt_date: row.published,
    image: abs(row.image),
  };
  if (row.views !== undefined) r.view = row.views;
  if (withBody) r.content = absBody(row.content ?? '', abs);
  return r;
}

/** A title search of at most 30 characters; empty when none. */
function searchOf(v: unknown): string {
  return [...textOf(v)].slice(0, 30).join('');
}

export function createNewsQueries(db: Db) {
  const COLS = 'id, title, publisher, published, views, image';
  const listAll = db.prepare(`SELECT ${COLS} FROM news WHERE type = @type AND is_show = 1 ORDER BY published DESC, id DESC LIMIT @limit OFFSET @offset`);
  const listSearch = db.prepare(
    `SELECT ${COLS} FROM news WHERE type = @type AND is_show = 1 AND title LIKE @search ESCAPE '\\'
     ORDER BY published DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const one = db.prepare(`SELECT ${COLS}, content FROM news WHERE id = ? AND is_show = 1`);
  const countView = prepared(db, 'UPDATE news SET views = views + 1 WHERE id = ? AND is_show = 1');
  const projects = prepared(
    db,
    'SELECT id, title, publisher, published, image FROM projects WHERE is_show = 1 ORDER BY published DESC, id DESC LIMIT @limit OFFSET @offset',
  );
  const project = prepared(db, 'SELECT id, title, publisher, published, image, content FROM projects WHERE id = ? AND is_show = 1');

  return {
    /** `type` 0, 1 or 2 (default 0; another value lists nothing), `search` in the title, paging. */
    newsList(params: Record<string, unknown>, abs: Abs): Array<Record<string, unknown>> {
      const t = textOf(params.type) || '0';
      if (!/^[012]$/.test(t)) return [];
      const type = Number(t);
      const { limit, offset } = pageArgs(params);
      const search = searchOf(params.search);
      const rows = (search ? listSearch.all({ type, limit, offset, search: likePattern(search) }) : listAll.all({ type, limit, offset })) as ArticleRow[];
      return rows.map((r) => record(r, abs, false));
    },
    /** The article, its view counted; null when there is none. */
    newsDetail(id: unknown, abs: Abs): Record<string, unknown> | null {
      const n = idOf(id);
      if (n === null) return null;
      countView.run(n);
      const row = one.get(n) as ArticleRow | undefined;
      return row ? record(row, abs, true) : null;
    },
    projectList(params: Record<string, unknown>, abs: Abs): Array<Record<string, unknown>> {
      const { limit, offset } = pageArgs(params);
      return (projects.all({ limit, offset }) as ArticleRow[]).map((r) => record(r, abs, false));
    },
    projectDetail(id: unknown, abs: Abs): Record<string, unknown> | null {
      const n = idOf(id);
      const row = n === null ? undefined : (project.get(n) as ArticleRow | undefined);
      return row ? record(row, abs, true) : null;
    },
  };
}
