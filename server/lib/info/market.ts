// The wholesale price tables: the market tree, the varieties, the latest prices (newest day
// first, narrowed by market and variety, in pages) and one market's history of one variety. The
// change against the previous day is the bulk price against the market's last earlier report of
// that variety. Prices are kept in fen and sent as yuan texts with two decimals.
import { prepared, type Db } from '../../db.ts';
import { yuanText } from '../money.ts';
import { pageArgs } from '../paging.ts';
import { idOf, textOf } from '../params.ts';

interface PriceRow {
  id: number;
  market: string;
  type: string;
  max_fen: number;
  min_fen: number;
  big_fen: number;
  origin: string;
  date: string;
  prev_fen: number | null;
}

/** The change in yuan with two decimals ("-0.50", "0.20", "0.00"); none earlier: "0.00". */
export function gapText(big: number, prev: number | null): string {
  if (prev === null || prev === undefined) return '0.00';
  const d = big - prev;
  return (d < 0 ? '-' : '') + yuanText(Math.abs(d));
}

function priceRecord(r: PriceRow) {
  return {
    id: r.id,
    market: r.market,
    type: r.type,
    max: yuanText(r.max_fen),
    min: yuanText(r.min_fen),
    big: yuanText(r.big_fen),
    province: r.origin,
    gap: gapText(r.big_fen, r.prev_fen),
    date: r.date,
  };
}

const SELECT = `SELECT p.id, m.name AS market, t.name AS type, p.max_fen, p.min_fen, p.big_fen, p.origin, p.date,
  (SELECT q.big_fen FROM market_prices q
    WHERE q.market_id = p.market_id AND q.type_id = p.type_id AND q.date < p.date
    ORDER BY q.date DESC LIMIT 1) AS prev_fen
  FROM market_prices p CROSS JOIN markets m CROSS JOIN market_types t`;
const JOIN = 'm.id = p.market_id AND t.id = p.type_id';
const ORDER = 'ORDER BY p.date DESC, p.id LIMIT @limit OFFSET @offset';

/** The SQL of the latest prices for the filters given (exported for the query-plan check). */
export const PRICE_SQL = {
  all: `${SELECT} WHERE ${JOIN} ${ORDER}`,
  market: `${SELECT} WHERE p.market_id = @market AND ${JOIN} ${ORDER}`,
  type: `${SELECT} WHERE p.type_id = @type AND ${JOIN} ${ORDER}`,
  both: `${SELECT} WHERE p.market_id = @market AND p.type_id = @type AND ${JOIN} ${ORDER}`,
} as const;

export function createMarketQueries(db: Db) {
  const provinces = prepared(db, 'SELECT name FROM market_provinces ORDER BY sort, name');
  const markets = prepared(db, 'SELECT province, name FROM markets ORDER BY sort, id');
  const types = prepared(db, 'SELECT name FROM market_types ORDER BY sort, id');
  const marketId = db.prepare('SELECT id FROM markets WHERE name = ?').pluck();
  const typeId = db.prepare('SELECT id FROM market_types WHERE name = ?').pluck();
  const list = {
    all: db.prepare(PRICE_SQL.all),
    market: db.prepare(PRICE_SQL.market),
    type: db.prepare(PRICE_SQL.type),
    both: db.prepare(PRICE_SQL.both),
  };
  const rowOf = prepared(db, 'SELECT market_id, type_id FROM market_prices WHERE id = ?');
  const history = db.prepare(`${SELECT} WHERE p.market_id = @market AND p.type_id = @type AND ${JOIN} ORDER BY p.date DESC`);

  return {
    /** Provinces in the operator's order, each with its markets; `children` absent without one. */
    marketTree(): Array<{ province: string; children?: string[] }> {
      const byProvince = new Map<string, string[]>();
      for (const m of markets.all() as Array<{ province: string; name: string }>) {
        const list = byProvince.get(m.province) ?? [];
        list.push(m.name);
        byProvince.set(m.province, list);
      }
      return (provinces.all() as Array<{ name: string }>).map((p) => {
        const children = byProvince.get(p.name);
        return children ? { province: p.name, children } : { province: p.name };
      });
    },
    typeNames(): string[] {
      return (types.all() as Array<{ name: string }>).map((t) => t.name);
    },
    /** `market` (a market name) and `type` (a variety name), empty for all; an unknown name lists nothing. */
    latest(params: Record<string, unknown>) {
      const { limit, offset } = pageArgs(params);
      const marketName = textOf(params.market);
      const typeName = textOf(params.type);
      const market = marketName ? (marketId.get(marketName) as number | undefined) : null;
      const type = typeName ? (typeId.get(typeName) as number | undefined) : null;
      if (market === undefined || type === undefined) return [];
      const stmt = market !== null && type !== null ? list.both : market !== null ? list.market : type !== null ? list.type : list.all;
      return (stmt.all({ limit, offset, market, type }) as PriceRow[]).map(priceRecord);
    },
    /**
     * Every day of one market's prices of a variety, newest first: the market of the row `id`, the
     * variety named `type` (the row's own when empty). Null when the row does not exist.
     */
    history(params: Record<string, unknown>) {
      const id = idOf(params.id);
      const row = id === null ? undefined : (rowOf.get(id) as { market_id: number; type_id: number } | undefined);
      if (!row) return null;
      const typeName = textOf(params.type);
      const type = typeName ? (typeId.get(typeName) as number | undefined) : row.type_id;
      if (type === undefined) return [];
      return (history.all({ market: row.market_id, type }) as PriceRow[]).map(priceRecord);
    },
  };
}
