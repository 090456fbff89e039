/*
 * Lays out the common frame of the auth screens: a brand and hero block, a form card whose content
 * the caller passes in, and the highlights and feature cards. The window height decides whether
 * those extras sit inside the hero or after the form card. They are built once per render and
 * placed in exactly one of the two spots. The shell keeps no form state; fields, errors and
 * submitting belong to the screen that supplies the children and footer.
 */
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { keyboardAvoidingBehavior } from '../../components/keyboardAvoiding';
import { authColors, colors, radius, shadow, spacing } from '../../theme';
import { Screen } from '../../components/ui/Screen';
import { touchSlop } from '../../components/ui/touchTarget';
import { HeroEntrance } from './HeroEntrance';
import { Text } from '../../components/ui/Text';

/**
 * The label is also the React key of the card within its row, so two cards that share a row need
 * different labels.
 */
export interface FeatureCard {
  label: string;
  description: string;
}

export interface AuthScreenShellProps {
  eyebrow: string;
  title: string;
  subtitle: string;
  /**
   * May be empty, which drops the row of pills. Repeated texts are fine, as each key also includes
   * the index.
   */
  highlights: readonly string[];
  /**
   * Shown in the given order, two to a row: the first two in the top row, the next two under them.
   * An empty list leaves out the grid.
   */
  featureCards: readonly FeatureCard[];
  cardEyebrow: string;
  cardTitle: string;
  cardSubtitle: string;
  /** The screen's form, shown in the card under its subtitle. */
  children: ReactNode;
  /**
   * Shown inside the card, under the form. With null its wrapper stays, and so does the wrapper's
   * top margin.
   */
  footer: ReactNode;
}

/**
 * Shown in the hero beside the bag icon.
 */
export const BRAND_TEXT = 'QUORVAN STORE';

/**
 * A window at least this tall shows the whole hero above the form. A shorter one (a phone)
 * shows the hero's texts, then the form, then the highlights and feature cards, so the form's
 * button shows without scrolling.
 */
export const FULL_HERO_MIN_HEIGHT = 900;

/** The footer link is a line of small text, grown to a full tap target. */
const LINK_SLOP = touchSlop(90, 15);

/** Pairs of cards, so an odd last card keeps the left column of its row. */
function rowsOf<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  // A slice past the end is cut short rather than padded. Three items give [0, 2) and then [2, 4),
  // so the rows hold two and one; an empty list gives no rows at all.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/** The centred footer line of the form card: a prompt and a link beside it. */
export function AuthFooter({
  prompt,
  linkText,
  onPress,
}: {
  /**
   * Muted text that doesn't react to presses; only the link beside it does.
   */
  prompt: string;
  linkText: string;
  onPress: () => void;
}) {
  // The link's visible text is one small line, so hitSlop widens the area that takes the press
  // without moving the layout. The row wraps, so a long prompt or enlarged text pushes the link
  // onto a second line instead of off the card.
  return (
    <View style={styles.footerRow}>
      <Text size="small" tone="muted">
        {prompt}
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={linkText}
        onPress={onPress}
        hitSlop={LINK_SLOP}
      >
        <Text size="small" weight="heavy" tone="accent">
          {linkText}
        </Text>
      </Pressable>
    </View>
  );
}

/** The dark frame of the sign-in and registration screens: hero block above a light form card. */
export function AuthScreenShell({
  eyebrow,
  title,
  subtitle,
  highlights,
  featureCards,
  cardEyebrow,
  cardTitle,
  cardSubtitle,
  children,
  footer,
}: AuthScreenShellProps) {
  // The hook renders again when the window changes, for example on rotation. With a height of 844
  // the extras go below, with 900 they stay in the hero. Crossing the limit moves only the extras:
  // the card keeps its place among the ScrollView's children, so the form stays mounted and keeps
  // what was typed.
  const extrasBelow = useWindowDimensions().height < FULL_HERO_MIN_HEIGHT;
  // Null when both lists are empty, so the check further down adds no empty wrapper, which would
  // bring an extra gap to the scroll content. In a row with a single card an empty spacer takes
  // the other half; without it the card would stretch over the full width.
  const extras =
    highlights.length > 0 || featureCards.length > 0 ? (
      <>
        {highlights.length > 0 ? (
          <View style={styles.pills}>
            {highlights.map((text, index) => (
              <View key={`${text}-${index}`} style={styles.pill}>
                <Text size="caption" weight="semibold" tone="inverse">
                  {text}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
        {featureCards.length > 0 ? (
          <View style={styles.grid}>
            {rowsOf(featureCards).map((row, rowIndex) => (
              <View key={rowIndex} testID="feature-row" style={styles.gridRow}>
                {row.map((card) => (
                  <View key={card.label} style={styles.feature}>
                    <Text size="small" weight="heavy" tone="inverse">
                      {card.label}
                    </Text>
                    <Text size="caption" style={styles.featureText}>
                      {card.description}
                    </Text>
                  </View>
                ))}
                {row.length === 1 ? <View style={styles.featureSpacer} /> : null}
              </View>
            ))}
          </View>
        ) : null}
      </>
    ) : null;
  // The keyboard wrapper surrounds the ScrollView, so the form can still be scrolled while the
  // keyboard is open. Persisting handled taps lets the first tap on a button or link act at once
  // instead of merely closing the keyboard. Extras inside the hero take part in its entrance,
  // while extras below the card are there from the start.
  return (
    <Screen
      backdrop="auth"
      statusBar="light"
      edges={['top', 'bottom', 'left', 'right']}
      style={styles.screen}
    >
      <KeyboardAvoidingView behavior={keyboardAvoidingBehavior} style={styles.fill}>
        <ScrollView
          testID="auth-scroll"
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.content}
        >
          <HeroEntrance testID="auth-hero" style={styles.hero}>
            <View style={styles.brandRow}>
              <View style={styles.brandMark}>
                <ShoppingBag size={20} color={colors.primaryText} />
              </View>
              <Text size="small" weight="heavy" tone="inverse" style={styles.brandText}>
                {BRAND_TEXT}
              </Text>
            </View>
            <View style={styles.eyebrow}>
              <Text size="caption" weight="bold" style={styles.eyebrowText}>
                {eyebrow}
              </Text>
            </View>
            <Text role="heading" variant="hero">
              {title}
            </Text>
            <Text size="body" style={styles.subtitle}>
              {subtitle}
            </Text>
            {extrasBelow ? null : extras}
          </HeroEntrance>

          <View style={styles.card}>
            <Text size="caption" weight="heavy" tone="accent" style={styles.cardEyebrow}>
              {cardEyebrow}
            </Text>
            <Text role="heading" variant="heading">
              {cardTitle}
            </Text>
            <Text size="small" tone="muted" style={styles.cardSubtitle}>
              {cardSubtitle}
            </Text>
            <View style={styles.form}>{children}</View>
            <View style={styles.footer}>{footer}</View>
          </View>
          {extrasBelow && extras ? <View style={styles.extras}>{extras}</View> : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * Some values depend on each other. The content uses flexGrow, not flex, so it fills a tall window
 * yet can grow past a short one and scroll. The feature card and its spacer share flex 1, which
 * keeps a lone card at half width. The extras wrapper repeats the hero's gap, so pills and grid
 * stand equally far apart in both places.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: colors.navy },
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.xl },
  hero: { gap: spacing.md, paddingTop: spacing.md },
  extras: { gap: spacing.md },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  brandMark: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandText: { letterSpacing: 3 },
  eyebrow: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: authColors.eyebrowFill,
    borderWidth: 1,
    borderColor: authColors.eyebrowBorder,
  },
  eyebrowText: { color: authColors.eyebrowText },
  subtitle: { color: authColors.subtitle, lineHeight: 22 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pill: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: authColors.panel,
    borderWidth: 1,
    borderColor: authColors.panelBorder,
  },
  grid: { gap: spacing.sm },
  gridRow: { flexDirection: 'row', gap: spacing.sm },
  feature: {
    flex: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
    backgroundColor: authColors.feature,
    borderWidth: 1,
    borderColor: authColors.featureBorder,
  },
  featureSpacer: { flex: 1 },
  featureText: { color: authColors.featureText, lineHeight: 17 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing.xl,
    gap: spacing.xs,
    ...shadow,
  },
  cardEyebrow: { letterSpacing: 1.5, textTransform: 'uppercase' },
  cardSubtitle: { lineHeight: 19 },
  form: { gap: spacing.md, marginTop: spacing.lg },
  footer: { marginTop: spacing.xl },
  footerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.xs,
  },
});
