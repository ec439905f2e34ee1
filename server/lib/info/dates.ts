const DAY = 24 * 3600 * 1000;
export { DAY };

/** The date text 'YYYY-MM-DD' of a time in China (UTC+8). */
export function chinaDate(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

/** 'YYYY-MM-DD HH:mm' of a time in China (UTC+8). */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ');
}
