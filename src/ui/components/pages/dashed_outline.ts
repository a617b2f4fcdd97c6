// Dashes along the outline of a rounded rectangle, walked from the contour's start: a dash from d to
// d + 6 for d = 0, 11, 22, … while d is less than the contour's length, the last one cut at its end.

export const DASH = 6;
export const DASH_GAP = 5;

/** The [from, to] distances of the dashes along a contour of the given length. */
export function dashSpans(length: number, dash = DASH, gap = DASH_GAP): [number, number][] {
  const spans: [number, number][] = [];
  for (let d = 0; d < length; d += dash + gap) spans.push([d, Math.min(d + dash, length)]);
  return spans;
}

type Segment =
  | { kind: 'line'; x0: number; y0: number; x1: number; y1: number; length: number }
  | { kind: 'arc'; cx: number; cy: number; r: number; a0: number; length: number };

/**
 * The contour of a rounded rectangle at (x, y) of w × h: it starts at the lower end of the left edge
 * and runs clockwise (up the left edge first). The radius shrinks to fit a small rectangle.
 */
export class RoundedRectContour {
  readonly segments: Segment[] = [];
  readonly length: number;

  constructor(x: number, y: number, w: number, h: number, radius: number) {
    const r = Math.max(0, Math.min(radius, w / 2, h / 2));
    const quarter = (Math.PI / 2) * r;
    const line = (x0: number, y0: number, x1: number, y1: number) =>
      this.segments.push({ kind: 'line', x0, y0, x1, y1, length: Math.hypot(x1 - x0, y1 - y0) });
    const arc = (cx: number, cy: number, a0: number) => this.segments.push({ kind: 'arc', cx, cy, r, a0, length: quarter });
    const [l, t, rt, b] = [x, y, x + w, y + h];
    line(l, b - r, l, t + r);
    arc(l + r, t + r, Math.PI);
    line(l + r, t, rt - r, t);
    arc(rt - r, t + r, -Math.PI / 2);
    line(rt, t + r, rt, b - r);
    arc(rt - r, b - r, 0);
    line(rt - r, b, l + r, b);
    arc(l + r, b - r, Math.PI / 2);
    this.length = this.segments.reduce((sum, s) => sum + s.length, 0);
  }

  /** SVG path data of the stretch of the contour from distance `from` to `to`. */
  subPath(from: number, to: number): string {
    const f = (n: number) => String(Math.round(n * 1000) / 1000);
    let out = '';
    let at = 0;
    for (const s of this.segments) {
      const start = Math.max(from, at);
      const end = Math.min(to, at + s.length);
      if (end > start) {
        const p0 = pointOn(s, start - at);
        const p1 = pointOn(s, end - at);
        if (!out) out = `M${f(p0.x)} ${f(p0.y)}`;
        if (s.kind === 'line') out += `L${f(p1.x)} ${f(p1.y)}`;
        else if (s.r > 0) out += `A${f(s.r)} ${f(s.r)} 0 0 1 ${f(p1.x)} ${f(p1.y)}`;
      }
      at += s.length;
      if (at >= to) break;
    }
    return out;
  }
}

function pointOn(s: Segment, distance: number): { x: number; y: number } {
  if (s.kind === 'line') {
    const k = s.length === 0 ? 0 : distance / s.length;
    return { x: s.x0 + (s.x1 - s.x0) * k, y: s.y0 + (s.y1 - s.y0) * k };
  }
  const a = s.a0 + (s.r === 0 ? 0 : distance / s.r);
  return { x: s.cx + s.r * Math.cos(a), y: s.cy + s.r * Math.sin(a) };
}

/** One path of all the dashes of a rounded rectangle's outline. */
export function dashedRoundedRect(x: number, y: number, w: number, h: number, radius: number): string {
  const contour = new RoundedRectContour(x, y, w, h, radius);
  return dashSpans(contour.length)
    .map(([a, b]) => contour.subPath(a, b))
    .join('');
}
