/*
 * Draws one cart line as a card with its details, a remove button and a quantity stepper. The card
 * turns the line into finished texts for the memoised details part, and gives the stepper the
 * quantity, the stock limit and the in-flight tracker. The callbacks handed to both parts read the
 * line from a ref that is refreshed after each render, so they keep their identity while the line
 * object changes. A step goes to the owner as the new quantity, not as a difference.
 */
import AlertCircle from 'lucide-react-native/icons/circle-alert';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ProductImage } from '../../components/ProductImage';
import { Badge, OverlayButton, QuantityStepper, Text } from '../../components/ui';
import { getItemKey, type CartItem } from '../../context/CartProvider';
import { gstNote, showsMrp, stockWarning } from '../../domain/cartView';
import { colors, radius, shadow, spacing } from '../../theme';
import { formatMoneyOrZero } from '../../utils/format';
import { useLineInFlight, type LineInFlight } from './lineInFlight';

export const CART_LINE_TEXTS = {
  priceUnreadable: 'Price unavailable',
  lineUnsellable: 'This item cannot be ordered at this price. Remove it to check out.',
} as const;

/** A line's key in the cart and in the cart's list. */
export const cartLineKey = (line: CartItem) => getItemKey(line.variantId, line.batchId);

/**
 * The owner should keep the three callbacks stable: a new `onOpen` or `onRemove` on each render
 * makes a new callback in the card and draws the details again.
 */
interface CartLineCardProps {
  line: CartItem;
  /**
   * Only handed through to the stepper, which looks up its own line's key in it.
   */
  inFlight: LineInFlight;
  onOpen: (line: CartItem) => void;
  /**
   * Receives the quantity wanted, not the change. The card does not wait for the promise.
   */
  onQuantity: (line: CartItem, quantity: number) => Promise<void>;
  onRemove: (line: CartItem) => void;
}

/**
 * One cart line: its details and its quantity stepper. A quantity change
 * draws the stepper again, not the picture and texts above it; the details'
 * buttons act on the line as last drawn.
 */
export const CartLineCard = memo(function CartLineCard({
  line,
  inFlight,
  onOpen,
  onQuantity,
  onRemove,
}: CartLineCardProps) {
  // Lets the callbacks below reach the current line without depending on `line`, which would give
  // them a new identity at each quantity change and defeat the memo of `LineDetails`.
  const drawn = useRef(line);
  // Without a dependency list this runs after each committed render. Writing the ref during
  // rendering instead could leave it holding a line from a render that never reached the screen.
  useLayoutEffect(() => {
    drawn.current = line;
  });
  const open = useCallback(() => onOpen(drawn.current), [onOpen]);
  const remove = useCallback(() => onRemove(drawn.current), [onRemove]);
  // With a quantity of 2, `step(1)` asks for 3 and `step(-1)` for 1. The limits are not checked
  // here; the stepper's `canDecrease` and `canIncrease` hold them.
  const step = useCallback(
    (by: number) => void onQuantity(drawn.current, drawn.current.quantity + by),
    [onQuantity],
  );
  const label = `${line.productName} ${line.variantName}`;
  // The details get texts instead of the line, so the memo's shallow comparison still matches when
  // only the quantity changed. An unreadable price makes both `price` and `mrp` null, so no
  // struck-out MRP appears beside the notice.
  return (
    <View style={styles.card}>
      <LineDetails
        label={label}
        productName={line.productName}
        variantName={line.variantName}
        imageUrl={line.imageUrl}
        batchNumber={line.batchNumber}
        price={line.priceUnreadable ? null : formatMoneyOrZero(line.price)}
        mrp={!line.priceUnreadable && showsMrp(line) ? formatMoneyOrZero(line.mrp) : null}
        gst={gstNote(line.taxRate)}
        warning={stockWarning(line.maxStock)}
        onOpen={open}
        onRemove={remove}
      />
      <View style={styles.stepper}>
        <LineStepper
          label={label}
          lineKey={cartLineKey(line)}
          inFlight={inFlight}
          quantity={line.quantity}
          maxStock={line.maxStock}
          onStep={step}
        />
      </View>
    </View>
  );
});

/** The picture, names, price and stock note of a line, with its details and remove buttons. */
const LineDetails = memo(function LineDetails({
  label,
  productName,
  variantName,
  imageUrl,
  batchNumber,
  price,
  mrp,
  gst,
  warning,
  onOpen,
  onRemove,
}: {
  label: string;
  productName: string;
  variantName: string;
  imageUrl: CartItem['imageUrl'];
  batchNumber: CartItem['batchNumber'];
  /** The price as shown, null when it cannot be read. */
  price: string | null;
  /**
   * Null when there is nothing to strike out, for example when the price and the MRP are both 46.
   */
  mrp: string | null;
  /**
   * An empty value draws nothing; a tax rate of 5 gives "+5% GST".
   */
  gst: string | null | undefined;
  warning: string | null | undefined;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // The bin is a sibling of the overlay button, not its child, so each has its own press area and
  // accessibility label.
  return (
    <View style={styles.cardTop}>
      <OverlayButton
        label={`Details of ${label}`}
        testID={`line-details-${label}`}
        onPress={onOpen}
        style={() => styles.cardMain}
      >
        <ProductImage uri={imageUrl} label={productName} style={styles.image} />
        <View style={styles.cardBody}>
          <View style={styles.nameRow}>
            <Text variant="body" weight="bold" style={styles.name} numberOfLines={1}>
              {productName}
            </Text>
            {batchNumber ? <Badge label={`#${batchNumber}`} tone="primary" /> : null}
          </View>
          <Text variant="small" numberOfLines={1}>
            {variantName}
          </Text>
          <View style={styles.priceRow}>
            <Text variant="body" weight="heavy">
              {price ?? CART_LINE_TEXTS.priceUnreadable}
            </Text>
            {mrp !== null ? (
              <Text variant="small" tone="subtle" style={styles.mrp}>
                {mrp}
              </Text>
            ) : null}
            {gst ? <Text variant="caption">{gst}</Text> : null}
          </View>
          {price === null ? (
            <Text variant="caption" weight="semibold" tone="danger">
              {CART_LINE_TEXTS.lineUnsellable}
            </Text>
          ) : null}
          {warning ? (
            <View style={styles.warning}>
              <AlertCircle size={14} color={colors.warning} />
              <Text variant="caption" weight="bold" tone="warning">
                {warning}
              </Text>
            </View>
          ) : null}
        </View>
      </OverlayButton>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${label}`}
        onPress={onRemove}
        hitSlop={8}
        style={styles.bin}
      >
        <Trash2 size={18} color={colors.danger} />
      </Pressable>
    </View>
  );
});

/** The line's stepper; the only part of the card drawn again while its change is in flight. */
function LineStepper({
  label,
  lineKey,
  inFlight,
  quantity,
  maxStock,
  onStep,
}: {
  label: string;
  lineKey: string;
  inFlight: LineInFlight;
  quantity: number;
  maxStock: number;
  onStep: (by: number) => void;
}) {
  // Read for this line's key alone, so a change of one line leaves the other steppers usable.
  // Minus stops at 1, because a line leaves the cart through its remove button; plus stops once
  // the quantity reaches the stock, as with 3 of 3.
  const pending = useLineInFlight(inFlight, lineKey);
  return (
    <QuantityStepper
      label={label}
      quantity={quantity}
      pending={pending}
      canDecrease={quantity > 1}
      canIncrease={quantity < maxStock}
      onDecrease={() => onStep(-1)}
      onIncrease={() => onStep(1)}
    />
  );
}

/**
 * The stepper's left margin is the picture's width of 72 plus the gap of `cardMain`, which puts it
 * under the text column. Change the width in `image` and `stepper` together.
 */
const styles = StyleSheet.create({
  card: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    ...shadow,
  },
  cardTop: { flexDirection: 'row', gap: spacing.sm },
  cardMain: { flex: 1, flexDirection: 'row', gap: spacing.md },
  stepper: { marginLeft: 72 + spacing.md },
  image: { width: 72, height: 72, borderRadius: radius.md },
  cardBody: { flex: 1, gap: spacing.xs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1 },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  mrp: { textDecorationLine: 'line-through' },
  warning: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  bin: { alignSelf: 'flex-start', padding: spacing.xs },
});
