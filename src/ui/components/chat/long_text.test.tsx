/*
 * Checks the splitting of long texts twice: on the pure functions that cut a text and trim a piece
 * for display, and on the thread that turns one long message into several list items. The first
 * group runs on strings alone. The second looks at the items a thread is given, then renders the
 * thread and looks at what is mounted. Both build their input from the same generator, whose mix
 * of emoji, accents and line breaks puts awkward characters near the cuts. Expected counts come
 * from the splitter itself, so the thread tests hold if the piece size changes.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Fragment, isValidElement, type ReactElement } from 'react';
import { FlatList } from 'react-native';
import { InBubble, OutBubble, TextBubblePiece, type TextBubblePieceProps } from './bubbles';
import { LONG_TEXT_CHARS, pieceShown, TEXT_PIECE_CHARS, textPieces } from './long_text';
import { threadItems, ThreadView } from './thread_view';

/** About `length` characters of what a pasted text holds: words, line breaks, emoji joined and modified, accents. */
function pasted(length: number): string {
  // One round of these parts is 80 UTF-16 units with three line breaks in it, far less than half a
  // piece, so a full piece has a break to end on.
  const parts = ['Hola', ' ', 'señor', ', ', '👋🏽', ' ', 'el pedido 4521', '\n', '👨‍👩‍👧', ' ', 'e\u0301', ' ', '🇪🇨', '\n\n', 'x'.repeat(30)];
  let text = '';
  // Whole parts are appended, so the text may run past `length` by less than one part, but it is
  // not cut inside an emoji.
  for (let i = 0; text.length < length; i++) text += parts[i % parts.length];
  return text;
}

describe('textPieces', () => {
  // The word without blanks and the unbroken emoji reach the last scan of `pieceEnd`, which looks
  // only for a character's edge; the line breaks are settled by its first scan.
  test.each([
    ['a text up to the limit is one piece', 'a'.repeat(LONG_TEXT_CHARS)],
    ['a pasted text of 100 KB', pasted(100_000)],
    ['one word of 100 KB', 'x'.repeat(100_000)],
    ['emoji without blanks', '👨‍👩‍👧🇪🇨👋🏽'.repeat(4000)],
    ['line breaks only', '\n'.repeat(10_000)],
  ])('%s: the pieces give the text back exactly, none too long, none cut inside a character', (_name, text) => {
    const pieces = textPieces(text);
    expect(pieces.join('')).toBe(text);
    // The text at the limit comes back as one piece of 4000, longer than a piece may be, so
    // `every` must be false there and true for the longer texts.
    expect(pieces.every((p) => p.length > 0 && p.length <= TEXT_PIECE_CHARS)).toBe(text.length > LONG_TEXT_CHARS);
    for (const p of pieces) {
      // No piece starts with the second half of a pair, a joiner, a modifier or a combining mark.
      expect(p).not.toMatch(/^(?:[\uDC00-\uDFFF]|\u200D|\u{1F3FB}|\u{1F3FC}|\u{1F3FD}|\u{1F3FE}|\u{1F3FF}|\u0301)/u);
      expect(p).not.toMatch(/\u200D$/);
    }
  });

  test('a piece ends after a line break when its stretch has one, else after a blank; a break at its end is its edge', () => {
    const pieces = textPieces(pasted(20_000));
    // The last piece is left out because it ends where the text does, here on a run of x.
    expect(pieces.slice(0, -1).every((p) => p.endsWith('\n'))).toBe(true);
    const words = textPieces('palabra '.repeat(1000));
    expect(words.slice(0, -1).every((p) => p.endsWith(' '))).toBe(true);
    expect([pieceShown('a\n'), pieceShown('a\r\n'), pieceShown('a\n\n'), pieceShown('a')]).toEqual(['a', 'a', 'a\n', 'a']);
  });
});

describe('a long text bubble in a thread', () => {
  const text = pasted(100_000);
  // Gives null for a bubble drawn whole, so filtering out the nulls leaves the pieces of the long
  // message.
  const pieceProps = (node: unknown) => (isValidElement(node) && node.type === TextBubblePiece ? (node as ReactElement<TextBubblePieceProps>).props : null);

  test('a 100 KB message is every piece of its text, in order, with the sender on the first and the time on the last', () => {
    const items = threadItems([
      InBubble.text('antes', '10:00', 'Ana'),
      // As screens give their items: each with its key on a fragment around it.
      <Fragment key="m2">{InBubble.text(text, '10:01', 'Ana')}</Fragment>,
      OutBubble.text('después', '10:02'),
    ]).reverse();
    const pieces = items.map((i) => pieceProps(i.node)).filter((p) => p !== null);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.map((p) => [p.side, p.top, p.bottom])).toEqual(pieces.map((_p, k) => ['in', k === 0, k === pieces.length - 1]));
    expect(pieces.every((p) => p.senderName === 'Ana' && p.time === '10:01')).toBe(true);
    // Only the pieces after the first join the one above them; keys stay those of their message.
    expect(items.map((i) => i.joinsAbove)).toEqual(items.map((_i, k) => k > 1 && k < items.length - 1));
    // React's child flattening puts ".$" before an explicit key, and the piece's index follows the
    // "~".
    expect([items[1]!.key, items.at(-2)!.key]).toEqual(['.$m2~0', `.$m2~${pieces.length - 1}`]);
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length);
  });

  test('the thread opens on the newest pieces and builds only a window of them', () => {
    render(<ThreadView>{[InBubble.text('antes', '10:00', 'Ana'), OutBubble.text(text, '10:01')]}</ThreadView>);
    const shown = screen.getAllByTestId('out-bubble-piece');
    expect(shown.length).toBeLessThan(textPieces(text).length);
    const last = textPieces(text).at(-1)!;
    // The newest item is mounted first, so index 0 is the last piece of the text, the one that
    // carries the time and the check.
    expect(within(shown[0]!).getByText(pieceShown(last))).toBeTruthy();
    expect(within(shown[0]!).getByText('10:01')).toBeTruthy();
    expect(within(shown[0]!).getByTestId('bubble-check')).toBeTruthy();
    // The one extra item is the short message before the long one.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(textPieces(text).length + 1);
  });

  test('a text up to the limit stays one bubble, drawn whole', () => {
    const whole = 'a'.repeat(LONG_TEXT_CHARS);
    render(<ThreadView>{[InBubble.text(whole, '10:00', 'Ana')]}</ThreadView>);
    expect(within(screen.getByTestId('in-bubble')).getByText(whole)).toBeTruthy();
    expect(screen.queryByTestId('in-bubble-piece')).toBeNull();
  });
});
