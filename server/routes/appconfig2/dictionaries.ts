/*
 * Serves the resource types as a two-level tree, and one route for each name in the contract's
 * dictionary list. The dictionary routes share a single prepared query that picks the list for the
 * requested type.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { DICTIONARY_NAMES } from '../../../contract/index.ts';
import { prepared } from '../../db.ts';

interface TypeRow {
  id: number;
  parent_id: number;
  name: string;
  unit: string;
}

/**
 * type_id wins over type. Anything but 1 to 9 digits becomes 0, which selects the general list.
 */
function typeIdOf(params: Record<string, unknown>): number {
  const raw = params.type_id ?? params.type;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

/** The resource-type dictionary and the form dictionaries. */
export default function register(kit: RouteKit): void {
  const types = prepared(kit.db, 'SELECT id, parent_id, name, unit FROM resource_types ORDER BY sort, id');
  kit.route('/appconfig2/typeList', () => {
    const rows = types.all() as TypeRow[];
    // Tops are the rows with parent 0, and each takes its direct children only; a row below a
    // child would not appear.
    return rows
      .filter((r) => r.parent_id === 0)
      .map((top) => ({
        id: top.id,
        name: top.name,
        child: rows.filter((r) => r.parent_id === top.id).map((c) => ({ id: c.id, name: c.name, unit: c.unit })),
      }));
  });

  // A kind without its own list of a dictionary (or an unknown kind) gets the general list (type_id 0).
  const entries = prepared(
    kit.db,
    `SELECT id, name FROM dict_entries
     WHERE dict = ? AND type_id = CASE WHEN EXISTS (SELECT 1 FROM dict_entries WHERE dict = ? AND type_id = ?) THEN ? ELSE 0 END
     ORDER BY sort, id`,
  );
  for (const name of DICTIONARY_NAMES) {
    kit.route(`/appconfig2/${name}`, (ctx) => {
      const typeId = typeIdOf(ctx.params);
      // The dictionary name and the type are each bound twice, first for the existence test and
      // then for the selection.
      return entries.all(name, name, typeId, typeId) as Array<{ id: number; name: string }>;
    });
  }
}
