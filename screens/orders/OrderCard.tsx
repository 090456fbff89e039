/*
 * Draws one order of a list as a card: a pressable summary, a toggle and, while expanded, the
 * tracking area with timeline and attachments. The card holds no expanded or loading state of its
 * own; both come in as props, and presses go back out through the callbacks with the order or a
 * file path. Memoised parts and icon elements made once keep redrawing small when a list hands the
 * same card another order. The one thing kept between renders is a ref to the current order, which
 * lets the toggle's handler stay the same function.
 */
import Calendar from 'lucide-react-native/icons/calendar';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import CreditCard from 'lucide-react-native/icons/credit-card';
import Download from 'lucide-react-native/icons/download';
import FileText from 'lucide-react-native/icons/file-text';
import MapPin from 'lucide-react-native/icons/map-pin';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import {
  BADGE_COLORS,
  BADGE_TEXT_TONES,
  Badge,
  Card,
  MIN_TOUCH,
  OverlayButton,
  Text,
} from '../../components/ui';
import { formatDate } from '../../domain/dates';
import { recordText } from '../../domain/values';
import { formatBytes, getStatusStyle, getStatusText, statusBanner } from '../../domain/orders';
import { getTimelineSteps } from '../../domain/timeline';
import type { Order, OrderAttachment, TrackingEvent } from '../../services/types';
import { colors, radius, spacing } from '../../theme';
import { formatAmount } from '../../utils/format';
import { TimelineStep } from './TimelineStep';

/** What the card knows of an order's tracking; an order never opened has the empty entry. */
export interface TrackingEntry {
  /**
   * Handed with the order's status to getTimelineSteps, which turns the two into the steps drawn.
   */
  history: TrackingEvent[];
  /**
   * When empty, the documents heading is left out together with the rows.
   */
  attachments: OrderAttachment[];
  /**
   * Wins over the other fields: while true, only the spinner is drawn, even if history or an error
   * is already present.
   */
  isLoading: boolean;
  /**
   * A non-empty text replaces the timeline and the documents; null or an empty text counts as no
   * error.
   */
  error: string | null;
}

/**
 * One shared object, so cards given it receive the same reference on each render and memo's
 * shallow comparison sees no change. Since it is shared, a push into its arrays would show up in
 * every card that uses it; put a new entry in its place instead.
 */
export const EMPTY_ENTRY: TrackingEntry = {
  history: [],
  attachments: [],
  isLoading: false,
  error: null,
};

export const ORDER_CARD_TEXTS = {
  totalLabel: 'Total Amount',
  track: 'Track Delivery',
  hideTrack: 'Hide Delivery Track',
  loadingTrack: 'Loading tracking status...',
  documents: 'Order Documents & Slips',
} as const;

/**
 * Accepts unknown because recordText makes the string first; calling toUpperCase straight on a
 * field that is null or a number would throw.
 */
const upper = (value: unknown) => recordText(value).toUpperCase();

// The card's icons never change: made once, a recycled card keeps them as
// they are instead of drawing them again for the next order.
const CALENDAR_ICON = <Calendar size={13} color={colors.textSubtle} />;
const STORE_ICON = <MapPin size={14} color={colors.textSubtle} />;
const PAYMENT_ICON = <CreditCard size={14} color={colors.textSubtle} />;
const OPEN_ICON = <ChevronRight size={18} color={colors.textSubtle} />;
const TRACK_ICON = <ChevronDown size={16} color={colors.primary} />;
const HIDE_TRACK_ICON = <ChevronUp size={16} color={colors.primary} />;
const TOTAL_LABEL = <Text variant="small">{ORDER_CARD_TEXTS.totalLabel}</Text>;

/**
 * memo compares these one by one by identity. A parent that passes a new callback or a rebuilt
 * entry on each render makes the card draw again each time, though the result stays correct.
 */
interface OrderCardProps {
  order: Order;
  expanded: boolean;
  entry: TrackingEntry;
  onOpen: (order: Order) => void;
  onToggle: (order: Order) => void;
  /**
   * Receives the attachment's file_path as it stands, so the handler has to cope with undefined.
   */
  onOpenAttachment: (path: string | undefined) => void;
}

/** One order of the history: its summary (opens the invoice), the toggle and, when open, its tracking. */
export const OrderCard = memo(function OrderCard({
  order,
  expanded,
  entry,
  onOpen,
  onToggle,
  onOpenAttachment,
}: OrderCardProps) {
  // These three texts are worked out once and used twice, in the visible summary and in the
  // button's spoken label, so the two cannot drift apart.
  const statusLabel = getStatusText(order.status);
  const total = formatAmount(order.total_amount);
  const invoice = recordText(order.invoice_number);
  // The toggle asks for the order the card shows now: when the list reuses
  // the card for another order, the toggle (unchanged) is not drawn again.
  const shown = useRef(order);
  // A layout effect runs in the commit, before the user can press what was drawn, so the ref
  // matches the visible order. Writing the ref during render instead could leave it holding an
  // order from a render React threw away.
  useLayoutEffect(() => {
    shown.current = order;
  }, [order]);
  // Depends on onToggle alone. With the order among the dependencies, going from order 1 to order
  // 2 would make a new function and TrackToggle's memo would draw it again; reading the ref at
  // press time gives order 2 without that.
  const toggle = useCallback(() => onToggle(shown.current), [onToggle]);
  return (
    <Card testID={`order-card-${String(order.id)}`} style={styles.card}>
      <OverlayButton
        label={`Order ${invoice}, ${statusLabel}, ${total}`}
        hint="Opens the full invoice"
        onPress={() => onOpen(order)}
        style={(pressed) => [styles.summary, pressed && styles.pressed]}
      >
        <View style={styles.headerRow}>
          <View style={styles.grow}>
            <Text variant="body" weight="heavy">
              {invoice}
            </Text>
            <View style={styles.line}>
              {CALENDAR_ICON}
              <Text variant="small">{formatDate(order.sale_date)}</Text>
            </View>
          </View>
          <Badge label={statusLabel} tone={getStatusStyle(order.status)} />
        </View>
        <View style={styles.line}>
          {STORE_ICON}
          <Text variant="small" style={styles.grow} numberOfLines={1}>
            {recordText(order.store_name)}
          </Text>
        </View>
        <View style={styles.line}>
          {PAYMENT_ICON}
          <Text variant="small">{`Payment: ${upper(order.payment_method)}`}</Text>
        </View>
        <View style={styles.footer}>
          {TOTAL_LABEL}
          <View style={styles.line}>
            <Text variant="title" tone="primary">
              {total}
            </Text>
            {OPEN_ICON}
          </View>
        </View>
      </OverlayButton>
      <TrackToggle expanded={expanded} onPress={toggle} />
      {expanded ? (
        <TrackingArea status={order.status} entry={entry} onOpenAttachment={onOpenAttachment} />
      ) : null}
    </Card>
  );
});

/** Opens or closes the card's tracking area. */
const TrackToggle = memo(function TrackToggle({
  expanded,
  onPress,
}: {
  expanded: boolean;
  onPress: () => void;
}) {
  // One text serves as visible label and accessible name, so a screen reader announces the action
  // the press will take, while accessibilityState tells the present state.
  const label = expanded ? ORDER_CARD_TEXTS.hideTrack : ORDER_CARD_TEXTS.track;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded }}
      onPress={onPress}
      style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
    >
      <Text variant="small" weight="bold" tone="primary">
        {label}
      </Text>
      {expanded ? HIDE_TRACK_ICON : TRACK_ICON}
    </Pressable>
  );
});

/**
 * Mounted only while the card is expanded. It picks one of three views in a fixed order: loading,
 * then error, then content. Swapping the first two checks would leave an old error on screen
 * during a reload.
 */
function TrackingArea({
  status,
  entry,
  onOpenAttachment,
}: {
  status: string;
  entry: TrackingEntry;
  onOpenAttachment: (path: string | undefined) => void;
}) {
  if (entry.isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text variant="small">{ORDER_CARD_TEXTS.loadingTrack}</Text>
      </View>
    );
  }
  if (entry.error) {
    return (
      <Text variant="small" role="alert" tone="danger" style={styles.error}>
        {entry.error}
      </Text>
    );
  }
  // May give nothing, and then no banner box is drawn. Its tone is the key into both colour
  // tables, so background and text colour come from the same tone.
  const banner = statusBanner(status);
  // The last step is told by its index, for example 3 out of 4 steps, so TimelineStep can draw the
  // end of the line differently.
  const steps = getTimelineSteps(status, entry.history);
  return (
    <View style={styles.area}>
      {banner ? (
        <View style={[styles.banner, { backgroundColor: BADGE_COLORS[banner.tone].bg }]}>
          <Text
            variant="small"
            weight="bold"
            tone={BADGE_TEXT_TONES[banner.tone]}
            style={styles.bannerText}
          >
            {banner.text}
          </Text>
        </View>
      ) : null}
      <View>
        {steps.map((step, index) => (
          <TimelineStep key={step.key} step={step} isLast={index === steps.length - 1} />
        ))}
      </View>
      {entry.attachments.length > 0 ? (
        <View style={styles.documents}>
          <Text variant="body" role="heading" weight="bold">
            {ORDER_CARD_TEXTS.documents}
          </Text>
          {entry.attachments.map((attachment) => (
            <DocumentRow
              key={String(attachment.id)}
              attachment={attachment}
              onOpen={onOpenAttachment}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The whole row is one button named after the file; the press passes on the path, not the
 * attachment, and leaves the opening to the owner of the callback.
 */
function DocumentRow({
  attachment,
  onOpen,
}: {
  attachment: OrderAttachment;
  onOpen: (path: string | undefined) => void;
}) {
  const name = recordText(attachment.file_name);
  return (
    <OverlayButton
      label={`Open ${name}`}
      onPress={() => onOpen(attachment.file_path)}
      style={(pressed) => [styles.document, pressed && styles.pressed]}
    >
      <FileText size={20} color={colors.primary} />
      <View style={styles.grow}>
        <Text variant="small" weight="semibold" tone="default" numberOfLines={1}>
          {name}
        </Text>
        <Text variant="small">
          {`${upper(attachment.attachment_type)} • ${formatBytes(attachment.file_size)}`}
        </Text>
      </View>
      <Download size={18} color={colors.textSubtle} />
    </OverlayButton>
  );
}

/**
 * The pressed style is shared by the summary, the toggle and the document rows, so a change to it
 * alters the feedback of all three. The card's own padding is zero because the summary and the
 * tracking area bring theirs, which lets the toggle's top border run from edge to edge.
 */
const styles = StyleSheet.create({
  // The list draws many of these: the gaps are the card's margins and the
  // line above the toggle is the toggle's border, not views of their own.
  card: { padding: 0, marginHorizontal: spacing.lg, marginBottom: spacing.md },
  summary: { padding: spacing.lg, gap: spacing.sm },
  pressed: { opacity: 0.7 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xxs },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.xs,
  },
  toggle: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: MIN_TOUCH,
    paddingVertical: spacing.md,
  },
  loading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
  },
  error: { textAlign: 'center', padding: spacing.lg },
  area: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  banner: { borderRadius: radius.md, padding: spacing.md },
  bannerText: { textAlign: 'center' },
  documents: { gap: spacing.sm },
  document: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
  },
});
