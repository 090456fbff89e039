/**
 * Gives each backdrop variant its set of colours and looks a set up by name, with `neutral` as the
 * fallback. The light variants go through one helper that fixes the two white ribbons, while
 * `auth`, on a dark base, spells out its whole set. Because the table is typed as a `Record` over
 * this union, a name added here without an entry there does not compile.
 */
export type BackdropVariant =
  'auth' | 'market' | 'catalog' | 'cart' | 'checkout' | 'wallet' | 'profile' | 'orders' | 'neutral';

export interface BackdropPalette {
  base: string;
  topGlow: string;
  sideGlow: string;
  bottomGlow: string;
  ribbon: string;
  ribbonAlt: string;
  ring: string;
  dot: string;
}

/**
 * All six parameters are plain strings, so swapping two of them still compiles and only shows on
 * screen. For `market`, the fourth argument, `rgba(99, 102, 241, 0.10)`, becomes `bottomGlow`.
 */
const light = (
  base: string,
  top: string,
  side: string,
  bottom: string,
  ring: string,
  dot: string,
) => ({
  base,
  topGlow: top,
  sideGlow: side,
  bottomGlow: bottom,
  ribbon: 'rgba(255, 255, 255, 0.55)',
  ribbonAlt: 'rgba(255, 255, 255, 0.45)',
  ring,
  dot,
});

export const BACKDROP_PALETTES: Record<BackdropVariant, BackdropPalette> = {
  auth: {
    base: '#07111f',
    topGlow: 'rgba(249, 115, 22, 0.28)',
    sideGlow: 'rgba(20, 184, 166, 0.22)',
    bottomGlow: 'rgba(249, 115, 22, 0.18)',
    ribbon: 'rgba(255, 255, 255, 0.06)',
    ribbonAlt: 'rgba(20, 184, 166, 0.10)',
    ring: 'rgba(255, 255, 255, 0.14)',
    dot: 'rgba(251, 191, 36, 0.6)',
  },
  market: light(
    '#f4f8ff',
    'rgba(79, 70, 229, 0.14)',
    'rgba(14, 165, 233, 0.12)',
    'rgba(99, 102, 241, 0.10)',
    'rgba(79, 70, 229, 0.18)',
    'rgba(79, 70, 229, 0.35)',
  ),
  catalog: light(
    '#f6fbff',
    'rgba(14, 165, 233, 0.15)',
    'rgba(20, 184, 166, 0.12)',
    'rgba(59, 130, 246, 0.10)',
    'rgba(14, 165, 233, 0.2)',
    'rgba(14, 165, 233, 0.35)',
  ),
  cart: light(
    '#fffaf5',
    'rgba(249, 115, 22, 0.14)',
    'rgba(244, 63, 94, 0.10)',
    'rgba(251, 191, 36, 0.14)',
    'rgba(249, 115, 22, 0.2)',
    'rgba(249, 115, 22, 0.35)',
  ),
  checkout: light(
    '#f6fbf8',
    'rgba(16, 185, 129, 0.15)',
    'rgba(20, 184, 166, 0.12)',
    'rgba(34, 197, 94, 0.10)',
    'rgba(16, 185, 129, 0.2)',
    'rgba(16, 185, 129, 0.35)',
  ),
  wallet: light(
    '#f2fbf7',
    'rgba(5, 150, 105, 0.16)',
    'rgba(132, 204, 22, 0.12)',
    'rgba(16, 185, 129, 0.12)',
    'rgba(5, 150, 105, 0.2)',
    'rgba(5, 150, 105, 0.35)',
  ),
  profile: light(
    '#fffaf7',
    'rgba(236, 72, 153, 0.12)',
    'rgba(249, 115, 22, 0.12)',
    'rgba(168, 85, 247, 0.10)',
    'rgba(236, 72, 153, 0.18)',
    'rgba(236, 72, 153, 0.3)',
  ),
  orders: light(
    '#f7faff',
    'rgba(59, 130, 246, 0.14)',
    'rgba(99, 102, 241, 0.12)',
    'rgba(14, 165, 233, 0.10)',
    'rgba(59, 130, 246, 0.2)',
    'rgba(59, 130, 246, 0.35)',
  ),
  neutral: light(
    '#f8fafc',
    'rgba(100, 116, 139, 0.12)',
    'rgba(148, 163, 184, 0.12)',
    'rgba(100, 116, 139, 0.10)',
    'rgba(100, 116, 139, 0.18)',
    'rgba(100, 116, 139, 0.3)',
  ),
};

/**
 * The cast only satisfies the type checker; it tests nothing at run time. With `undefined` the
 * name becomes `neutral`, and an unknown name such as `garden` finds no entry, so the second `??`
 * returns the neutral set. The result is the table's own object, not a copy, so a caller that
 * changed it would change it for every later lookup.
 */
export function paletteFor(variant: string | undefined): BackdropPalette {
  return BACKDROP_PALETTES[(variant ?? 'neutral') as BackdropVariant] ?? BACKDROP_PALETTES.neutral;
}
