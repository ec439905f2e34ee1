// Demo wholesale prices: every market of the catalogue carries a fixed share of the varieties,
// with ninety days of prices up to the day of the demo data. A price follows its variety's season
// (a yearly wave around the typical price), the market's own level, and a small day-to-day drift;
// now and then a market reports nothing for a variety on a day.
import type { SeedContext } from '../lib/seed.ts';
import { MARKET_PROVINCES, VARIETIES } from '../lib/info/marketCatalogue.ts';
import { chinaDate, DAY } from '../lib/info/dates.ts';

export const PRICE_DAYS = 90;

function dayOfYear(date: string): number {
  const t = Date.parse(date + 'T00:00:00Z');
  return Math.floor((t - Date.parse(date.slice(0, 4) + '-01-01T00:00:00Z')) / DAY);
}

/** Rounds yuan to whole fen in steps of 5 fen, as markets quote. */
const fen5 = (yuan: number) => Math.max(5, Math.round(yuan * 20) * 5);

export default function seed(ctx: SeedContext): void {
  const { db } = ctx;
  const gauss = () => {
    const u = Math.max(ctx.rng(), 1e-9);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * ctx.rng());
  };

  const addProvince = db.prepare('INSERT INTO market_provinces (name, sort) VALUES (?, ?)');
  const addMarket = db.prepare('INSERT INTO markets (province, name, sort) VALUES (?, ?, ?)');
  const addType = db.prepare('INSERT INTO market_types (name, sort) VALUES (?, ?)');
  const markets: Array<{ id: number; level: number }> = [];
  MARKET_PROVINCES.forEach((p, i) => {
    addProvince.run(p.province, i);
    p.markets.forEach((name, j) => {
      const id = Number(addMarket.run(p.province, name, i * 10 + j).lastInsertRowid);
      markets.push({ id, level: 0.9 + ctx.rng() * 0.22 });
    });
  });
  const types = VARIETIES.map((v, i) => ({ ...v, id: Number(addType.run(v.name, i).lastInsertRowid) }));
  // production: the catalogue of markets and varieties, no price
  if (!ctx.demo) return;

  const dates: string[] = [];
  for (let d = PRICE_DAYS - 1; d >= 0; d--) dates.push(chinaDate(ctx.now - d * DAY));

  // Which varieties each market carries, and how each series stands on the first day.
  interface Series {
    market: number;
    type: number;
    base: number;
    swing: number;
    peakDay: number;
    origin: string;
    spreadLow: number;
    spreadHigh: number;
    drift: number;
  }
  const series: Series[] = [];
  for (const m of markets) {
    const share = 0.2 + ctx.rng() * 0.08;
    for (const t of types) {
      if (ctx.rng() > share) continue;
      series.push({
        market: m.id,
        type: t.id,
        base: t.base * m.level,
        swing: t.swing,
        peakDay: (t.peak - 1) * 30.4 + 15,
        origin: ctx.pick(t.origins),
        spreadLow: 0.84 + ctx.rng() * 0.08,
        spreadHigh: 1.08 + ctx.rng() * 0.1,
        drift: gauss() * 0.04,
      });
    }
  }

  // Rows of one day follow the order of the markets and varieties, day after day.
  const addPrice = db.prepare('INSERT INTO market_prices (market_id, type_id, date, max_fen, min_fen, big_fen, origin) VALUES (?, ?, ?, ?, ?, ?, ?)');
  dates.forEach((date, di) => {
    const season = dayOfYear(date);
    for (const s of series) {
      s.drift = 0.82 * s.drift + gauss() * 0.022;
      // the last day is always reported, so the latest table is full
      if (di < dates.length - 1 && ctx.rng() < 0.03) continue;
      const wave = 1 + s.swing * Math.cos((2 * Math.PI * (season - s.peakDay)) / 365);
      const big = fen5(s.base * wave * (1 + s.drift));
      const min = Math.min(big, fen5((big / 100) * s.spreadLow));
      const max = Math.max(big, fen5((big / 100) * s.spreadHigh));
      addPrice.run(s.market, s.type, date, max, min, big, s.origin);
    }
  });
}
