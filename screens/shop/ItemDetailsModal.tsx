/*
 * Shows one product's chosen variant in a sheet, with facts in a grid, prices below and a footer
 * to close or add. The component holds no state: the product decides whether it is open, and the
 * selected id decides which variant is shown. Everything drawn is derived on each render from that
 * variant through the domain helpers, which also decide whether it can be sold. Record fields pass
 * through text and number conversions first, because a record may hold values of the wrong type.
 * Adding hands the product back to the caller and then closes.
 */
import Calendar from 'lucide-react-native/icons/calendar';
import Hash from 'lucide-react-native/icons/hash';
import Info from 'lucide-react-native/icons/info';
import Package from 'lucide-react-native/icons/package';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MoneyText } from '../../components/MoneyText';
import { ProductImage } from '../../components/ProductImage';
import { colors, radius, spacing } from '../../theme';
import { CloseButton, PriceRow, Sheet, Text } from '../../components/ui';
import { DetailCard } from './DetailCard';
import type { Id } from '../../domain/ids';
import type { Product } from '../../services/types';
import { shortestDecimal, toFiniteNumber } from '../../utils/format';
import { isLowButInStock, stockFigure } from '../../domain/stock';
import { recordText } from '../../domain/values';
import { hasPrice, isVariantUnavailable, shownVariant, struckMrp } from '../../domain/variants';

/**
 * The texts double as accessibility labels, so changing one also changes what a screen reader says
 * and what the tests look up. The out-of-stock text serves both the stock card and the blocked
 * button.
 */
export const ITEM_SHEET_TEXTS = {
  label: 'Item details',
  sku: 'SKU Code',
  variant: 'Active Variant',
  stock: 'Stock Level',
  batch: 'Batch Number',
  expiry: 'Expiry Date',
  pricing: 'Pricing Summary',
  sellingPrice: 'Selling Price',
  mrp: 'Original MRP',
  tax: 'Tax Rate (GST)',
  close: 'Close',
  add: 'Add to Cart',
  outOfStock: 'Out of Stock',
  noSku: 'N/A',
  standard: 'Standard',
} as const;

/**
 * Turns the empty text into null, so that ?? can move on to the next fallback and an optional card
 * can be left out with a null check. An empty variant SKU with a product SKU of "P-1" gives "P-1".
 */
function setText(value: unknown): string | null {
  return recordText(value) || null;
}

interface ItemDetailsModalProps {
  /** The product whose sheet is open; nothing is drawn without one. */
  product: Product | null;
  /** The product's entry of the catalogue's selected-variant map. */
  selectedId: Id | null | undefined;
  onClose: () => void;
  /**
   * Receives the product and not the variant, so the caller has to find the chosen variant from
   * the same selection that it passed in as selectedId.
   */
  onAdd: (product: Product) => void;
}

/** The chosen variant of a product in detail, with its pricing and an add button. */
export function ItemDetailsModal({ product, selectedId, onClose, onAdd }: ItemDetailsModalProps) {
  // Everything below, handleAdd included, relies on a product being present. A hook added to this
  // component would have to stand above this return, since hooks must run on every render.
  if (!product) return null;

  const variant = shownVariant(product.variants, selectedId);
  // A product without variants has nothing to sell, so it is blocked as well. This one flag drives
  // the stock card, the button's text and its disabled state, which keeps them in agreement.
  const blocked = !variant || isVariantUnavailable(variant);
  // Shown only when the variant is not blocked, so a figure of 0 reads as the out-of-stock text
  // and not as "0 units".
  const stock = stockFigure(variant);
  const low = isLowButInStock(stock);
  // Null means there is no price to strike out, for example when the MRP is missing, 0 or equal to
  // the selling price.
  const mrp = struckMrp(variant);
  // Null when the rate is not a usable number. The row also needs a rate above 0, so 0 draws
  // nothing while 12.5 reads "12.5% inclusive".
  const taxRate = toFiniteNumber(variant?.tax_rate);
  const batch = setText(variant?.batch_number);
  const expiry = setText(variant?.expiry_date);

  // The add is started before the sheet closes, and its outcome is not awaited. The sheet
  // therefore closes even when the cart refuses the item, and the caller has to report that
  // refusal.
  const handleAdd = () => {
    onAdd(product);
    onClose();
  };

  // The sheet is mounted only while it is open, so visible is constant. The header and footer
  // stand outside the scroll view and stay in reach however long the details are.
  return (
    <Sheet visible onClose={onClose} label={ITEM_SHEET_TEXTS.label}>
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text size="label" weight="bold" tone="subtle" style={styles.category} numberOfLines={1}>
            {recordText(product.category).toUpperCase()}
          </Text>
          <Text variant="title" role="heading" numberOfLines={1}>
            {recordText(product.name)}
          </Text>
        </View>
        <CloseButton label="Close item details" onPress={onClose} />
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <ProductImage
          uri={product.image_url}
          label={recordText(product.name)}
          iconSize={64}
          style={styles.image}
        />

        <View style={styles.grid}>
          <DetailCard
            icon={Package}
            label={ITEM_SHEET_TEXTS.sku}
            value={setText(variant?.sku) ?? setText(product.sku) ?? ITEM_SHEET_TEXTS.noSku}
          />
          <DetailCard
            icon={Info}
            label={ITEM_SHEET_TEXTS.variant}
            value={setText(variant?.name) ?? ITEM_SHEET_TEXTS.standard}
          />
          <DetailCard
            icon={Calendar}
            label={ITEM_SHEET_TEXTS.stock}
            value={blocked ? ITEM_SHEET_TEXTS.outOfStock : `${stock} units`}
            tone={!blocked && low ? 'low' : 'normal'}
          />
          {batch !== null ? (
            <DetailCard icon={Hash} label={ITEM_SHEET_TEXTS.batch} value={batch} />
          ) : null}
          {expiry !== null ? (
            <DetailCard
              icon={Calendar}
              label={ITEM_SHEET_TEXTS.expiry}
              value={expiry}
              tone="danger"
            />
          ) : null}
        </View>

        <View style={styles.pricing}>
          <Text role="heading" size="body" weight="heavy" tone="default">
            {ITEM_SHEET_TEXTS.pricing}
          </Text>
          {!variant || hasPrice(variant) ? (
            <PriceRow label={ITEM_SHEET_TEXTS.sellingPrice}>
              <MoneyText value={variant?.price} size="title" weight="heavy" tone="default" />
            </PriceRow>
          ) : null}
          {mrp !== null ? (
            <PriceRow label={ITEM_SHEET_TEXTS.mrp}>
              <MoneyText value={mrp} struck size="small" tone="subtle" />
            </PriceRow>
          ) : null}
          {taxRate !== null && taxRate > 0 ? (
            <PriceRow label={ITEM_SHEET_TEXTS.tax}>
              <Text
                size="small"
                weight="semibold"
                tone="default"
              >{`${shortestDecimal(taxRate)}% inclusive`}</Text>
            </PriceRow>
          ) : null}
        </View>
      </ScrollView>

      <View style={styles.foot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ITEM_SHEET_TEXTS.close}
          onPress={onClose}
          style={({ pressed }) => [styles.button, styles.closeButton, pressed && styles.pressed]}
        >
          <Text size="body" weight="bold" tone="default">
            {ITEM_SHEET_TEXTS.close}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={blocked ? ITEM_SHEET_TEXTS.outOfStock : ITEM_SHEET_TEXTS.add}
          accessibilityState={{ disabled: blocked }}
          disabled={blocked}
          onPress={handleAdd}
          style={({ pressed }) => [
            styles.button,
            styles.addButton,
            blocked && styles.addBlocked,
            pressed && styles.pressed,
          ]}
        >
          <Text size="body" weight="heavy" tone="inverse">
            {blocked ? ITEM_SHEET_TEXTS.outOfStock : ITEM_SHEET_TEXTS.add}
          </Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * The body may shrink, which lets it scroll inside a limited height instead of pushing the footer
 * out. The footer buttons share the width 1 to 2, so adding gets about two thirds. The blocked
 * colour comes after the add colour in the style list and so replaces it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
  titles: { flex: 1 },
  category: { letterSpacing: 0.5 },
  body: { flexShrink: 1 },
  bodyContent: { gap: spacing.lg, paddingBottom: spacing.md },
  // The pictures are square: a square frame shows all of one, where a wide one would crop it.
  image: { width: 200, aspectRatio: 1, alignSelf: 'center', borderRadius: radius.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pricing: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  foot: { flexDirection: 'row', gap: spacing.md, paddingTop: spacing.md },
  button: {
    minHeight: 50,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeButton: { flex: 1, backgroundColor: colors.surfaceMuted },
  addButton: { flex: 2, backgroundColor: colors.primary },
  addBlocked: { backgroundColor: colors.textSubtle },
  pressed: { opacity: 0.8 },
});
