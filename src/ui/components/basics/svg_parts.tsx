// The few vector parts the first screens draw with (the brand mark, the neon glow, the spinner, the
// dashed outline of a note). On the device, react-native-svg's; the web build draws them as the
// browser's own SVG elements (svg_parts.web.tsx), so the first chunk carries none of that library.
export { Circle, Defs, Path, RadialGradient, Stop, default as Svg } from 'react-native-svg';
