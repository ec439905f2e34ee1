/*
 * Answers the client's start-up requests with regions, named configuration and the mode switch.
 * Picture values leave as absolute addresses.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail } from '../../lib/envelope.ts';
import { cityTree } from '../../lib/regions.ts';
import { prepared } from '../../db.ts';
import { modeOn } from '../../lib/mode.ts';

interface ConfigRow {
  kind: 'text' | 'html' | 'image' | 'images' | 'json';
  value: string;
}

/**
 * Reads both stored forms: '["a.png", 5]' gives a.png alone, and "a.png, b.png," gives two
 * entries. Valid JSON that is no array gives an empty list.
 */
function pictureList(value: string): string[] {
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return value
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  }
}

/** Start-up data: the region tree, configuration values by name, and the mode switch. */
export default function register(kit: RouteKit): void {
  kit.route('/appconfig/cityList', () => cityTree());

  // Prepared once at registration and reused by later requests.
  const configByName = prepared(kit.db, 'SELECT kind, value FROM configs WHERE name = ?');
  kit.route('/appconfig/getConfig', (ctx) => {
    const name = ctx.params.name;
    const row = typeof name === 'string' && name !== '' ? (configByName.get(name) as ConfigRow | undefined) : undefined;
    if (!row) fail('配置不存在');
    switch (row.kind) {
      case 'image':
        return ctx.abs(row.value);
      case 'images':
        return pictureList(row.value).map((p) => ctx.abs(p));
      // Text, html and json go out as stored, so the client parses the json itself.
      default:
        return row.value;
    }
  });

  kit.route('/appconfig/getMode', () => modeOn(kit.db));
}
