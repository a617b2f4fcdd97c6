// The web build's twin of svg_parts.tsx: each part is the browser's SVG element of the same name,
// given the same attributes (react-native-svg's attribute names are React DOM's for SVG).
import { createElement, type ReactNode } from 'react';

type PartProps = Readonly<Record<string, unknown>> & { children?: ReactNode };

function part(tag: string) {
  function SvgPart(props: PartProps) {
    return createElement(tag, props);
  }
  SvgPart.displayName = `Svg(${tag})`;
  return SvgPart;
}

export const Svg = part('svg');
export const Path = part('path');
export const Circle = part('circle');
export const Defs = part('defs');
export const RadialGradient = part('radialGradient');
export const Stop = part('stop');
