// The tokens of the full-text search. Text is folded (NFKC, lower case) and cut into segments of
// letters and digits; everything else separates. A document writes every character of its
// segments as a one-character token (`uni`) and every pair of neighbouring characters as a
// two-character token (`bi`), with a separator token between segments so that a phrase never
// spans two of them. A term of one character looks for its `uni` token, a term of two characters
// for its `bi` token, a longer term for the phrase of its pairs: each finds the texts that hold
// the term as a substring of one segment, whatever the script (Chinese has no spaces).

/** A token that no query asks for in `bi` (queries ask for pairs only); ASCII letters and digits
 * are the only ASCII the table's tokenizer keeps. */
const SEPARATOR = 'x';

function segments(text: string): string[][] {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .map((s) => [...s]);
}

export interface DocTokens {
  uni: string;
  bi: string;
}

/** The `uni` and `bi` columns of a document made of these texts. */
export function docTokens(texts: readonly string[]): DocTokens {
  const uni: string[] = [];
  const bi: string[] = [];
  for (const seg of texts.flatMap((t) => segments(t))) {
    uni.push(...seg);
    for (let i = 0; i + 1 < seg.length; i++) bi.push(seg[i] + seg[i + 1]);
    bi.push(SEPARATOR);
  }
  return { uni: uni.join(' '), bi: bi.join(' ') };
}

const quoted = (s: string) => '"' + s.replace(/"/g, '""') + '"';

/**
 * The FTS5 query of a search text: every segment must occur (AND). Null when the text holds no
 * letter or digit, which matches nothing.
 */
export function termQuery(text: string): string | null {
  const parts = segments(text).map((seg) => {
    if (seg.length === 1) return `uni : ${quoted(seg[0])}`;
    const pairs: string[] = [];
    for (let i = 0; i + 1 < seg.length; i++) pairs.push(seg[i] + seg[i + 1]);
    return `bi : ${quoted(pairs.join(' '))}`;
  });
  return parts.length ? parts.join(' AND ') : null;
}

/** The FTS5 query that requires the filter tags (letters and digits only). */
export function tagQuery(tags: readonly string[]): string {
  return tags.map((t) => `tags : ${quoted(t)}`).join(' AND ');
}
