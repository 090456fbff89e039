/*
 * Draws one product as a list row or a grid cell, with its price, discount, variants and an add
 * button. The card keeps no state: it works out the shown variant from the product and the
 * selected id, and reports taps through callbacks. Two separate conditions drive it: whether the
 * whole product is out dims the card and disables it, while whether the shown variant can be sold
 * affects the add button alone. The parts of the card are built first as elements and put together
 * at the end, since both layouts use the same parts with different styles.
 */
import Plus from 'lucide-react-native/icons/plus';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { Id } from '../../domain/ids';
import type { Product, ProductVariant } from '../../services/types';
import { recordText } from '../../domain/values';
import {
  discountPercent,
  distinctVariants,
  hasPrice,
  isAllOut,
  isVariantUnavailable,
  shownVariant,
  struckMrp,
} from '../../domain/variants';
import { CardButton, CardChip, CardText, CardView } from '../../components/cardParts';
import { moneyLabel, struckMoney } from '../../components/MoneyText';
import { ProductImage } from '../../components/ProductImage';
import { colors, radius, shadow, spacing } from '../../theme';
import { touchSlop } from '../../components/ui';

/** Chips a grid card shows before the "+N" tag. */
const GRID_CHIPS = 3;

/** The add button is drawn 34 points high (`styles.add`), grown to a full tap target. */
const ADD_SLOP = touchSlop(60, 34);

/**
 * The grid uses the short blocked text because its cell is half a row wide. The space at the end
 * of standardSize separates it from the variant name appended to it.
 */
export const PRODUCT_CARD_TEXTS = {
  outOfStockBadge: 'OUT OF STOCK',
  add: 'Add',
  outOfStock: 'Out of Stock',
  gridBlocked: 'OOS',
  standard: 'Standard',
  standardSize: 'Standard size: ',
} as const;

/**
 * Names the button for screen readers and tests, and stays the same when the button is blocked. An
 * empty product name leaves two spaces: "Add  to cart".
 */
export const addLabel = (productName: string) => `Add ${productName} to cart`;
export const detailsLabel = (productName: string) => `View details of ${productName}`;

/**
 * The card is memoised and its props are compared by identity, so it skips a render only if the
 * parent keeps passing the same product object and the same callback functions.
 */
interface ProductCardProps {
  product: Product;
  /** The product's entry of the selected-variant map. */
  selectedId: Id | null | undefined;
  grid: boolean;
  onOpen: (product: Product) => void;
  /**
   * Reports the choice by ids; the card changes only when the parent passes the new selectedId
   * back.
   */
  onSelectVariant: (productId: Id, variantId: Id) => void;
  /**
   * Carries the product without the variant, so the parent must resolve the same selection that
   * the card shows.
   */
  onAdd: (product: Product) => void;
}

/** The one-line variant text of a product with at most one distinct variant. */
function singleVariantText(distinct: ProductVariant[], variants: ProductVariant[], grid: boolean) {
  // The distinct list can be empty or its first name unusable, so the first raw variant is tried
  // next. For "Salted" the grid shows "Salted" and the list "Standard size: Salted"; with no name
  // at all the grid falls back to "Standard".
  const name = recordText(distinct[0]?.name) || recordText(variants[0]?.name);
  if (grid) return name || PRODUCT_CARD_TEXTS.standard;
  return `${PRODUCT_CARD_TEXTS.standardSize}${name}`;
}

/**
 * A catalogue card, in list or grid layout. The details area, the variant chips
 * and the add button are separate tap targets; a product whose every variant is
 * out of stock is dimmed and none of them responds.
 */
export const ProductCard = memo(function ProductCard({
  product,
  selectedId,
  grid,
  onOpen,
  onSelectVariant,
  onAdd,
}: ProductCardProps) {
  const variants = product.variants;
  const productName = recordText(product.name);
  // May be missing when the product has no variants, so the uses below allow for that.
  const shown = shownVariant(variants, selectedId);
  const allOut = isAllOut(variants);
  // Looks at the shown variant alone. A product with other sizes in stock can be blocked here
  // while allOut is false, and its chips stay usable so that the shopper can switch.
  const blocked = !shown || isVariantUnavailable(shown);
  // Left out when everything is sold out, because the same corner then holds the out-of-stock
  // badge. A price of 99 against an MRP of 120 is 17.5% less and reads "18% OFF".
  const discount = allOut ? null : discountPercent(shown);
  const mrp = struckMrp(shown);
  const distinct = distinctVariants(variants);
  // Five distinct variants give three chips and a hidden count of 2 in the grid, drawn as "+2".
  // The list shows all five, so its hidden count is 0 and no tag appears.
  const chips = grid ? distinct.slice(0, GRID_CHIPS) : distinct;
  const hidden = distinct.length - chips.length;

  // The picture starts the card's details at their top left corner, so the corner badge
  // is placed in the details area itself.
  const picture = (
    <ProductImage
      uri={product.image_url}
      label={productName}
      iconSize={grid ? 36 : 28}
      style={grid ? styles.gridImage : styles.listImage}
      drawLater
    />
  );
  const corner = allOut ? (
    <CardText
      size="micro"
      weight="heavy"
      tone="inverse"
      style={[styles.corner, styles.cornerOut]}
      numberOfLines={1}
    >
      {PRODUCT_CARD_TEXTS.outOfStockBadge}
    </CardText>
  ) : discount !== null ? (
    <CardText size="micro" weight="heavy" tone="inverse" style={styles.corner} numberOfLines={1}>
      {`${discount}% OFF`}
    </CardText>
  ) : null;

  // A missing variant and an unusable price are kept apart here: the first still prints a zero
  // amount, the second prints nothing, so a broken price is not taken for a free item.
  const price = (
    <CardView style={grid ? styles.priceColumn : styles.priceRow}>
      {/* No variant: "₹0.00"; a variant without a usable price: no price at all. */}
      {!shown || hasPrice(shown) ? (
        <CardText size="body" weight="heavy" tone="default" numberOfLines={1}>
          {moneyLabel(shown?.price)}
        </CardText>
      ) : null}
      {mrp !== null ? (
        <CardText size="caption" tone="subtle" numberOfLines={1} style={struckMoney}>
          {moneyLabel(mrp)}
        </CardText>
      ) : null}
    </CardView>
  );

  // The name may take two lines in the grid and as many as it needs in the list.
  const titles = (
    <>
      <CardText size="label" weight="bold" tone="subtle" style={styles.category} numberOfLines={1}>
        {recordText(product.category).toUpperCase()}
      </CardText>
      <CardText size="body" weight="bold" tone="default" numberOfLines={grid ? 2 : undefined}>
        {productName}
      </CardText>
    </>
  );

  // Chips appear only when there is a choice to make. A sold-out chip is struck through but can
  // still be pressed; allOut alone disables it. Selection is compared by id with the shown
  // variant, so a chip is marked even when no selection was stored.
  const variantArea =
    distinct.length > 1 ? (
      <CardView style={[styles.chips, !grid && styles.variantWrap]}>
        {chips.map((variant) => (
          <CardChip
            key={String(variant.id)}
            label={recordText(variant.name)}
            size="small"
            selected={shown?.id === variant.id}
            struck={isVariantUnavailable(variant)}
            disabled={allOut}
            onPress={() => onSelectVariant(product.id, variant.id)}
          />
        ))}
        {hidden > 0 ? (
          <CardText size="caption" weight="bold" tone="subtle">{`+${hidden}`}</CardText>
        ) : null}
      </CardView>
    ) : (
      <CardText size="caption" tone="muted" style={!grid && styles.variantWrap} numberOfLines={1}>
        {singleVariantText(distinct, variants, grid)}
      </CardText>
    );

  // Disabled by blocked and not by allOut, so choosing a sold-out size stops the add but leaves
  // the details and chips working. The hit slop enlarges the touch area without changing the drawn
  // height.
  const addButton = (
    <CardButton
      label={addLabel(productName)}
      disabled={blocked}
      onPress={() => onAdd(product)}
      hitSlop={ADD_SLOP}
      style={(pressed) => [
        styles.add,
        grid && styles.addGrid,
        blocked && styles.addBlocked,
        pressed && styles.pressed,
      ]}
    >
      {blocked ? (
        <CardText size="small" weight="bold" tone="inverse">
          {grid ? PRODUCT_CARD_TEXTS.gridBlocked : PRODUCT_CARD_TEXTS.outOfStock}
        </CardText>
      ) : (
        <>
          <Plus size={16} color={colors.primaryText} strokeWidth={2.5} />
          {grid ? null : (
            <CardText size="small" weight="bold" tone="inverse">
              {PRODUCT_CARD_TEXTS.add}
            </CardText>
          )}
        </>
      )}
    </CardButton>
  );

  // Covers the picture, the titles and the price as one target. The variant area and the add
  // button are its siblings and not its children, so a tap on them does not also open the details.
  const details = (
    <CardButton
      label={detailsLabel(productName)}
      disabled={allOut}
      onPress={() => onOpen(product)}
      style={(pressed) => [
        grid ? styles.gridDetails : styles.listDetails,
        pressed && styles.pressed,
      ]}
    >
      {picture}
      {corner}
      <CardView style={grid ? undefined : styles.listText}>
        {titles}
        {price}
      </CardView>
    </CardButton>
  );

  // The test id is built from the product id, which lets tests find a card in either layout.
  const card = (
    <CardView
      testID={`product-card-${String(product.id)}`}
      style={[styles.card, grid ? styles.gridCard : styles.listCard, allOut && styles.dimmed]}
    >
      {details}
      <CardView style={grid ? styles.gridFoot : styles.listFoot}>
        {variantArea}
        {addButton}
      </CardView>
    </CardView>
  );
  // A grid cell is half the row, also for the last card of an odd count.
  return grid ? <CardView style={styles.gridCell}>{card}</CardView> : card;
});

/**
 * The 34-point minimum height of the add button must match the figure given to touchSlop above, or
 * the tap target is computed for the wrong size. In the grid, gridCard fills its cell and gridFoot
 * takes the spare height with its content at the bottom, so add buttons line up when neighbouring
 * cells are equally tall. Later entries in a style list win, which is how the blocked and sold-out
 * colours replace the normal ones.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
    ...shadow,
  },
  listCard: { marginHorizontal: spacing.lg, marginBottom: spacing.md },
  gridCell: { width: '50%', paddingHorizontal: spacing.xs, paddingBottom: spacing.sm },
  gridCard: { flex: 1 },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  listDetails: { flexDirection: 'row', gap: spacing.md },
  gridDetails: { gap: spacing.xs },
  listText: { flex: 1, gap: spacing.xxs },
  listImage: { width: 96, height: 96, borderRadius: radius.md },
  gridImage: { width: '100%', height: 120, borderRadius: radius.md },
  corner: {
    position: 'absolute',
    top: 6,
    left: 6,
    backgroundColor: colors.text,
    borderRadius: radius.sm,
    paddingHorizontal: 5,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  cornerOut: { backgroundColor: colors.danger },
  category: { letterSpacing: 0.5 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm, marginTop: 2 },
  priceColumn: { marginTop: 2 },
  listFoot: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  gridFoot: { gap: spacing.sm, flexGrow: 1, justifyContent: 'flex-end' },
  variantWrap: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 34,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  addGrid: { alignSelf: 'stretch' },
  addBlocked: { backgroundColor: colors.textSubtle },
});
