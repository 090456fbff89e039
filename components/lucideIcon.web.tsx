/**
 * How a lucide icon draws in the web build: as the browser's own `<svg>`
 * element with the icon's shapes, instead of through react-native-svg, whose
 * web layer (a sizeable script and a props pass per shape) a browser does not
 * need. `metro.config.js` puts this component in place of the icon package's
 * own drawing component for the web; phones keep react-native-svg. The props
 * are the package's: `icon` (its shapes and box size), `size`, `color`,
 * `strokeWidth`, `absoluteStrokeWidth`. An icon is decoration (hidden from
 * screen readers) unless it is given a label.
 */
import { createElement, forwardRef, type ReactNode } from 'react';

type Shape = [tag: string, attributes: Record<string, string | number>];

interface IconData {
  node: readonly Shape[];
  size?: number;
}

export interface WebIconProps {
  icon?: IconData;
  iconNode?: readonly Shape[];
  size?: number | string;
  color?: string;
  strokeWidth?: number | string;
  absoluteStrokeWidth?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
}

const DEFAULT_BOX = 24;

/** The stroke width drawn: the given one, or (absolute) the one that keeps that width at any size. */
export function drawnStrokeWidth(
  strokeWidth: number | string,
  box: number,
  size: number | string,
  absolute: boolean | undefined,
): number | string {
  if (!absolute) return strokeWidth;
  const scaled = (Number(strokeWidth) * box) / Number(size);
  return Number.isFinite(scaled) ? scaled : strokeWidth;
}

const LucideWebIcon = forwardRef<SVGSVGElement, WebIconProps>(function LucideWebIcon(
  {
    icon,
    iconNode = [],
    size = DEFAULT_BOX,
    color = 'currentColor',
    strokeWidth = 2,
    absoluteStrokeWidth,
    testID,
    accessibilityLabel,
    children,
  },
  ref,
) {
  const shapes = icon?.node ?? iconNode;
  const box = icon?.size ?? DEFAULT_BOX;
  const labelled = accessibilityLabel !== undefined;
  return createElement(
    'svg',
    {
      ref,
      xmlns: 'http://www.w3.org/2000/svg',
      width: size,
      height: size,
      viewBox: `0 0 ${box} ${box}`,
      fill: 'none',
      stroke: color,
      strokeWidth: drawnStrokeWidth(strokeWidth, box, size, absoluteStrokeWidth),
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      // An SVG flex item would otherwise shrink in a tight row; a drawn icon keeps its size.
      style: { flexShrink: 0 },
      focusable: 'false',
      'aria-hidden': labelled ? undefined : 'true',
      role: labelled ? 'img' : undefined,
      'aria-label': accessibilityLabel,
      'data-testid': testID,
    },
    shapes.map(([tag, { key, ...attributes }], index) =>
      createElement(tag, { key: key ?? index, ...attributes }),
    ),
    children,
  );
});

export default LucideWebIcon;
