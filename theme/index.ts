/** Colour, spacing, radius and type tokens shared by every screen. */
export const colors = {
  primary: '#4f46e5', // accent indigo
  primarySoft: '#e0e7ff',
  primaryText: '#ffffff',
  accent: '#f97316', // accent orange
  accentSoft: '#ffedd5',
  teal: '#14b8a6',
  success: '#16a34a',
  // Darker tones of the signal colours for text (4.5:1 on white and on their soft fills),
  // each of its signal colour's hue.
  successText: '#15803d',
  warningText: '#a55b05',
  dangerText: '#b91c1c',
  accentText: '#c2410c',
  tealStrong: '#0f766e', // a teal that carries white text at 4.5:1
  successSoft: '#dcfce7',
  warning: '#d97706',
  warningSoft: '#fef3c7',
  danger: '#dc2626',
  dangerSoft: '#fee2e2',
  text: '#0f172a',
  textMuted: '#475569',
  textSubtle: '#586577', // slate grey, 4.5:1 on the muted surfaces
  border: '#e2e8f0',
  surface: '#ffffff',
  surfaceMuted: '#f1f5f9',
  translucent: 'rgba(255, 255, 255, 0.92)',
  navy: '#07111f',
  overlay: 'rgba(15, 23, 42, 0.45)',
  accentGlow: 'rgba(249, 115, 22, 0.18)', // the focus ring of a field
  primaryGlow: 'rgba(79, 70, 229, 0.22)', // the focus ring of an indigo field
  /** The star of a store's rating. */
  ratingStar: '#f59e0b',
  /** The delivery timeline: reached steps, steps still to come. */
  stepDone: '#10b981',
  stepPending: '#cbd5e1',
  /** Who moved an order, in the timeline: an indigo that keeps 4.5:1 on white. */
  actor: '#5b5ef0',
} as const;

/** The colours of the sign-in frame, drawn over the dark navy backdrop. */
export const authColors = {
  eyebrowFill: 'rgba(249, 115, 22, 0.16)',
  eyebrowBorder: 'rgba(249, 115, 22, 0.4)',
  eyebrowText: '#fdba74',
  subtitle: 'rgba(226, 232, 240, 0.82)',
  panel: 'rgba(255, 255, 255, 0.08)',
  panelBorder: 'rgba(255, 255, 255, 0.16)',
  feature: 'rgba(255, 255, 255, 0.06)',
  featureBorder: 'rgba(255, 255, 255, 0.1)',
  featureText: 'rgba(226, 232, 240, 0.75)',
  hint: 'rgba(255, 255, 255, 0.72)',
} as const;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  pill: 999,
} as const;

export const type = {
  /** Counts on badges and the corner tags on product pictures. */
  micro: 10,
  /** Small capitals-style labels: tab names, badge words, category lines. */
  label: 11,
  caption: 12,
  small: 13,
  body: 15,
  title: 18,
  heading: 22,
  hero: 30,
} as const;

/**
 * The type scale as text styles: what `Text` (components/ui) applies for a
 * variant. A screen picks a variant instead of writing size, weight and colour.
 */
export const typography = {
  hero: { fontSize: type.hero, fontWeight: '800', lineHeight: 36, color: colors.primaryText },
  heading: { fontSize: type.heading, fontWeight: '800', color: colors.text },
  title: { fontSize: type.title, fontWeight: '800', color: colors.text },
  subtitle: { fontSize: type.title, fontWeight: '700', color: colors.text },
  body: { fontSize: type.body, color: colors.text },
  small: { fontSize: type.small, color: colors.textMuted },
  caption: { fontSize: type.caption, color: colors.textSubtle },
} as const;

export type TypographyVariant = keyof typeof typography;

/** A step of the type scale by name: what `Text`'s `size` takes. */
export type TypeStep = keyof typeof type;

/** The weights text is drawn in: what `Text`'s `weight` takes. */
export const fontWeights = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const;

export type FontWeightName = keyof typeof fontWeights;

/**
 * The colours text is drawn in, by what they say: what `Text`'s `tone` takes. The signal
 * tones are the darker `*Text` shades that keep 4.5:1 on white and on their soft fills.
 */
export const textTones = {
  default: colors.text,
  muted: colors.textMuted,
  subtle: colors.textSubtle,
  primary: colors.primary,
  inverse: colors.primaryText,
  /** The quieter line on an indigo fill, beside `inverse`. */
  inverseSoft: colors.primarySoft,
  accent: colors.accentText,
  success: colors.successText,
  warning: colors.warningText,
  danger: colors.dangerText,
} as const;

export type TextTone = keyof typeof textTones;

export const shadow = {
  shadowColor: colors.text,
  shadowOpacity: 0.08,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  elevation: 3,
} as const;

/**
 * The frame of a bar floating over the foot of a screen. The tab bar and the
 * cart summary above it share it, so their sides line up.
 */
export const floatingBar = {
  position: 'absolute',
  left: spacing.lg,
  right: spacing.lg,
  flexDirection: 'row',
  alignItems: 'center',
  ...shadow,
} as const;

/**
 * How a focused field shows its focus: its frame takes the highlight colour and a soft ring
 * around it (the input inside draws no outline of its own).
 */
export const focusRing = {
  primary: { borderColor: colors.primary, boxShadow: `0 0 0 3px ${colors.primaryGlow}` },
  accent: { borderColor: colors.accent, boxShadow: `0 0 0 4px ${colors.accentGlow}` },
} as const;

/** Space left at the end of scrolling content so the floating tab bar never hides the last item. */
export const BOTTOM_BAR_CLEARANCE = 110;
