// The pins of the route map, painted by the app rather than taken from the map service: a numbered
// disc per stop and the house mark over the destination area. The painters draw on a small canvas
// interface, so the same drawing becomes a PNG marker image on the phone and plain SVG in the browser.
import type { ReactNode } from 'react';
import { Circle, Text as SvgText } from 'react-native-svg';
import { dsFontFamily } from '../../../../ui/theme';
import { DARK_GREEN, INK, NEON, WHITE } from '../../domain/offer_route';

export interface PinCanvas {
  disc(cx: number, cy: number, radius: number, color: string): void;
  /** Text centred on the point by its laid-out width and height. */
  text(text: string, cx: number, cy: number, style: { fontFamily: string; fontWeight?: string; fontSize: number; color: string }): void;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

// The house glyph of the bundled Material Icons font ("home").
const HOUSE_GLYPH = String.fromCodePoint(0xe88a);
const ICON_FONT = 'material';

/** Three rings (white, dark green, neon) and the house glyph in ink at 1.15 × the radius. */
export function paintHousePin(canvas: PinCanvas, centre: Point, radius: number, ratio: number): void {
  canvas.disc(centre.x, centre.y, radius, WHITE);
  canvas.disc(centre.x, centre.y, radius - 2 * ratio, DARK_GREEN);
  canvas.disc(centre.x, centre.y, radius - 5 * ratio, NEON);
  canvas.text(HOUSE_GLYPH, centre.x, centre.y, { fontFamily: ICON_FONT, fontSize: 1.15 * radius, color: INK });
}

/** A white disc of radius 18 × ratio, the kind's colour inside a 3 × ratio ring, and the number. */
export function paintNumberedPin(canvas: PinCanvas, centre: Point, number: number, background: string, foreground: string, ratio: number): void {
  canvas.disc(centre.x, centre.y, 18 * ratio, WHITE);
  canvas.disc(centre.x, centre.y, (18 - 3) * ratio, background);
  canvas.text(String(number), centre.x, centre.y, { fontFamily: dsFontFamily(800), fontWeight: '800', fontSize: 18 * ratio, color: foreground });
}

/** A canvas that turns what is painted on it into react-native-svg elements. */
export class SvgPinCanvas implements PinCanvas {
  readonly nodes: ReactNode[] = [];

  disc(cx: number, cy: number, radius: number, color: string): void {
    this.nodes.push(<Circle key={this.nodes.length} cx={cx} cy={cy} r={radius} fill={color} />);
  }

  text(text: string, cx: number, cy: number, style: { fontFamily: string; fontWeight?: string; fontSize: number; color: string }): void {
    this.nodes.push(
      <SvgText
        key={this.nodes.length}
        x={cx}
        y={cy}
        fill={style.color}
        fontFamily={style.fontFamily}
        fontWeight={style.fontWeight}
        fontSize={style.fontSize}
        textAnchor="middle"
        alignmentBaseline="central"
      >
        {text}
      </SvgText>,
    );
  }
}

/** The drawing of a numbered pin on a square of 36 × ratio. */
export function numberedPinDrawing(number: number, background: string, foreground: string, ratio: number): ReactNode[] {
  const canvas = new SvgPinCanvas();
  const half = 18 * ratio;
  paintNumberedPin(canvas, { x: half, y: half }, number, background, foreground, ratio);
  return canvas.nodes;
}

/** The drawing of the house pin on a square of 44 × ratio. */
export function housePinDrawing(ratio: number): ReactNode[] {
  const canvas = new SvgPinCanvas();
  const half = 22 * ratio;
  paintHousePin(canvas, { x: half, y: half }, half, ratio);
  return canvas.nodes;
}
