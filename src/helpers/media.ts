// The media-address rule: the server may send a picture as a full address or as a path of its
// own; paths are completed with the base URL.

/** Empty stays empty; an address containing "http" is used as it is; a path gets `baseURL` before it. */
export function mediaUrl(baseURL: string, address: unknown): string {
  if (address === undefined || address === null) return '';
  const text = String(address);
  if (text === '') return '';
  if (text.includes('http')) return text;
  return baseURL + text;
}
