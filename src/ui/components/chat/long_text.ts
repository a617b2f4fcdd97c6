// Texts longer than any message a person types (a pasted document, say) are drawn in pieces: a
// thread builds the pieces as they scroll into view, so such a message costs what is on screen, not
// a layout of its whole length at once. The pieces hold the text exactly: joined, they give it back.

/** Texts up to this length are drawn whole. */
export const LONG_TEXT_CHARS = 4000;

/** About how long a piece is: a screenful of bubble text or less. */
export const TEXT_PIECE_CHARS = 1000;

// Code points that belong to the character before them: combining marks, variation selectors,
// emoji modifiers, tags, the keycap, the zero-width joiner (and whatever it joins).
function extendsPrevious(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    cp === 0x200d
  );
}

const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** Whether a piece may end before `at`: not inside a surrogate pair, a joined emoji or a combined character. */
function mayCutBefore(text: string, at: number): boolean {
  if (at <= 0 || at >= text.length) return true;
  const next = text.charCodeAt(at);
  // A piece never starts with a line break: that break is its edge already.
  if (isLowSurrogate(next) || next === 0x0a) return false;
  if (text.charCodeAt(at - 1) === 0x200d) return false;
  return !extendsPrevious(text.codePointAt(at) ?? 0);
}

const isBlank = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x3000 || c === 0xa0;

/**
 * Where the piece that starts at `from` ends: after the last line break of its stretch, else after
 * its last blank, else at the last place a character ends, so no word or character is cut that need
 * not be.
 */
function pieceEnd(text: string, from: number, size: number): number {
  const max = from + size;
  if (max >= text.length) return text.length;
  const min = from + Math.ceil(size / 2);
  for (let at = max; at > min; at--) if (text.charCodeAt(at - 1) === 0x0a) return at;
  for (let at = max; at > min; at--) if (isBlank(text.charCodeAt(at - 1)) && mayCutBefore(text, at)) return at;
  for (let at = max; at > from; at--) if (mayCutBefore(text, at)) return at;
  return max;
}

/**
 * The text as the pieces it is drawn in: itself alone when it is no longer than `LONG_TEXT_CHARS`,
 * else pieces of about `size` characters. `pieces.join('')` is the text.
 */
export function textPieces(text: string, size = TEXT_PIECE_CHARS): string[] {
  if (text.length <= LONG_TEXT_CHARS) return [text];
  const pieces: string[] = [];
  for (let from = 0; from < text.length; ) {
    const end = pieceEnd(text, from, size);
    pieces.push(text.slice(from, end));
    from = end;
  }
  return pieces;
}

/** A piece as it is drawn: the line break that ends it is the edge of its block. */
export const pieceShown = (piece: string): string => (piece.endsWith('\n') ? piece.slice(0, piece.endsWith('\r\n') ? -2 : -1) : piece);
