import Plus from 'lucide-react-native/icons/plus';

export interface PlusGlyphProps {
  size: number;
  color: string;
  strokeWidth?: number;
}

/**
 * The plus of an add button drawn many times over (one per catalogue card). On
 * phones it is the icon set's own plus; the web draws the same two strokes as
 * plain SVG (`PlusGlyph.web.tsx`), without the icon layer's per-drawing work.
 */
export function PlusGlyph({ size, color, strokeWidth = 2 }: PlusGlyphProps) {
  return <Plus size={size} color={color} strokeWidth={strokeWidth} />;
}
