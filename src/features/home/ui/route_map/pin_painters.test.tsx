/*
 * Checks the pins at two levels. The painters run against a recording canvas that turns each call
 * into a string, so colours, radii and paint order are compared exactly. The last test mounts the
 * host and queues real jobs to see the size of their drawings.
 */
import { act, render, screen } from '@testing-library/react-native';
import { housePin, numberedPin, PinPainterHost } from './pin_images';
import { paintHousePin, paintNumberedPin, type PinCanvas } from './pin_painters';

/** A canvas that lists what is painted on it. */
function recording(): PinCanvas & { ops: string[] } {
  const ops: string[] = [];
  return {
    ops,
    disc: (cx, cy, r, color) => void ops.push(`disc ${cx},${cy} r${r} ${color}`),
    // The character is logged as its hex code point, which makes the icon glyph readable: "7"
    // becomes 37.
    text: (text, cx, cy, style) => void ops.push(`text ${text.codePointAt(0)!.toString(16)} ${cx},${cy} ${style.fontFamily} ${style.fontSize} ${style.color}`),
  };
}

test('the house pin: white, dark green and neon rings, the house glyph at 1.15 × the radius', () => {
  const canvas = recording();
  // At a ratio of 2.75 the rings step in by 5.5 and 13.75, from 60.5 to 55 and 46.75.
  paintHousePin(canvas, { x: 60.5, y: 60.5 }, 60.5, 2.75);
  expect(canvas.ops).toEqual([
    'disc 60.5,60.5 r60.5 #FFFFFF',
    'disc 60.5,60.5 r55 #86B015',
    'disc 60.5,60.5 r46.75 #CFFD51',
    `text e88a 60.5,60.5 material ${1.15 * 60.5} #111214`,
  ]);
});

test('a numbered pin: a white disc of 18 × ratio, the kind’s colour 3 × ratio inside, the number in Exo2 800', () => {
  const canvas = recording();
  paintNumberedPin(canvas, { x: 36, y: 36 }, 7, '#E7A600', '#111214', 2);
  expect(canvas.ops).toEqual(['disc 36,36 r36 #FFFFFF', 'disc 36,36 r30 #E7A600', 'text 37 36,36 Exo2-800 36 #111214']);
});

test('the pins are read back from off-screen drawings of ceil(36 × ratio) and ceil(44 × ratio) pixels', async () => {
  render(<PinPainterHost />);
  await act(async () => {
    // The outcome is ignored and a rejection swallowed, as only the mounted SVGs matter here.
    void numberedPin(1, '#111214', '#CFFD51', 2.75).catch(() => undefined);
    void housePin(2.75).catch(() => undefined);
  });
  const boxes = screen.UNSAFE_root.findAll((n: { props: { viewBox?: unknown } }) => typeof n.props.viewBox === 'string').map((n: { props: { viewBox: string } }) => n.props.viewBox);
  // The set merges repeats of a viewBox found at several levels of the tree and keeps the queue
  // order.
  expect([...new Set(boxes)]).toEqual(['0 0 99 99', '0 0 121 121']);
});
