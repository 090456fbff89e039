import { __iconNode as PLUS_STROKES } from 'lucide-react-native/icons/plus';

import type { PlusGlyphProps } from './PlusGlyph';

/** The icon set's plus, drawn as the page's own SVG (decorative: the button carries the name). */
export function PlusGlyph({ size, color, strokeWidth = 2 }: PlusGlyphProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {PLUS_STROKES.map(([, attributes], index) => (
        <path key={index} d={String(attributes.d)} />
      ))}
    </svg>
  );
}
