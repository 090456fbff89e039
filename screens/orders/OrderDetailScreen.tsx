/*
 * Shows one order as a full invoice: facts, item lines, bill and a closing banner. The order id
 * comes from the route and the user from the auth context; useOrderDetail takes both with the
 * screen's focus and gives back the phase, the order, a failure text and a retry. Without an order
 * the screen shows loading, a failed load with a retry, or "not found"; with one it only formats
 * and lays out fields. Amounts, charge and discount become text through shared helpers before they
 * reach the small row components, which do no arithmetic.
 */
import Calendar from 'lucide-react-native/icons/calendar';
import CreditCard from 'lucide-react-native/icons/credit-card';
import Info from 'lucide-react-native/icons/info';
import MapPin from 'lucide-react-native/icons/map-pin';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import { useIsFocused } from '@react-navigation/native';
import type { LucideIcon } from 'lucide-react-native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ListStatus } from '../../components/ListStatus';
import { ProductImage } from '../../components/ProductImage';
import { Badge, Card, EmptyState, Header, Screen, Text } from '../../components/ui';
import { useAuth } from '../../context/AuthProvider';
import { formatLongDate } from '../../domain/dates';
import { recordText } from '../../domain/values';
import { deliveryChargeText, discountText, getStatusStyle, orderTitle } from '../../domain/orders';
import type { ScreenProps } from '../../navigation/routes';
import type { OrderItem } from '../../services/types';
import { colors, radius, spacing } from '../../theme';
import { formatAmount } from '../../utils/format';
import { useOrderDetail } from './useOrderDetail';

/**
 * The fact labels are kept in normal case because they are also spoken; Fact capitalises them only
 * for display. notFoundTitle heads the failed load as well as the missing order.
 */
export const ORDER_DETAIL_TEXTS = {
  loading: 'Fetching order details...',
  notFoundTitle: 'Order Details',
  notFound: 'Order not found.',
  failedTitle: 'Could not load this order',
  tryAgain: 'Try Again',
  subtitle: 'Full Invoice Details',
  placed: 'Order Placed',
  store: 'Store Outlet',
  payment: 'Payment Mode',
  notes: 'Delivery Notes / References',
  items: 'Order Items',
  bill: 'Bill Details',
  subtotal: 'Item Subtotal',
  taxes: 'GST & Taxes',
  delivery: 'Delivery Charges',
  discount: 'Discount Offered',
  grandTotal: 'Grand Total',
  banner: 'Fully Fulfilled & Secured Storefront Order',
} as const;

/**
 * The conversion to text comes first, so a field that is not a string does not throw on
 * toUpperCase.
 */
const upper = (value: unknown) => recordText(value).toUpperCase();

export function OrderDetailScreen({ navigation, route }: ScreenProps<'OrderDetail'>) {
  // The user id is undefined when nobody is signed in, and it is passed on like that; the hook has
  // to deal with it. A change of route.params.orderId on the mounted screen reaches the hook
  // through the next render.
  const { phase, order, failure, retry } = useOrderDetail(
    useAuth().user?.id,
    route.params.orderId,
    useIsFocused(),
  );
  const goBack = () => navigation.goBack();

  // The test is on the order and not on the phase, so an order that is present gets drawn whatever
  // the phase says. Without one, "loading" hides the header, "failed" gives the reason and Try
  // Again, and any other phase falls through to "not found". Keeping the last two apart matters: a
  // lost connection must not tell the user that the order does not exist.
  if (!order) {
    return (
      <Screen backdrop="orders" statusBar="dark">
        {phase === 'loading' ? null : (
          <Header title={ORDER_DETAIL_TEXTS.notFoundTitle} align="center" onBack={goBack} />
        )}
        <ListStatus
          loading={phase === 'loading'}
          loadingText={ORDER_DETAIL_TEXTS.loading}
          aboveTabBar={false}
        >
          {phase === 'failed' ? (
            <EmptyState
              title={ORDER_DETAIL_TEXTS.failedTitle}
              message={failure ?? undefined}
              actionTitle={ORDER_DETAIL_TEXTS.tryAgain}
              onAction={retry}
            />
          ) : (
            <Text variant="body" role="alert" weight="semibold" tone="danger">
              {ORDER_DETAIL_TEXTS.notFound}
            </Text>
          )}
        </ListStatus>
      </Screen>
    );
  }

  // Read with map and length and no guard, so the order handed over by the hook must carry a real
  // array. An empty one draws the card without rows.
  const items = order.items;
  // An empty result drops the row: a discount of 20 shows as -₹20.00, while 0 adds nothing to the
  // bill.
  const discount = discountText(order.discount_amount);
  return (
    <Screen backdrop="orders" statusBar="dark">
      <Header
        title={orderTitle(order.invoice_number)}
        subtitle={ORDER_DETAIL_TEXTS.subtitle}
        onBack={goBack}
        right={<Badge label={upper(order.status)} tone={getStatusStyle(order.status)} />}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Card style={styles.facts}>
          <Fact icon={Calendar} label={ORDER_DETAIL_TEXTS.placed}>
            {formatLongDate(order.sale_date)}
          </Fact>
          <Fact icon={MapPin} label={ORDER_DETAIL_TEXTS.store}>
            {recordText(order.store_name)}
          </Fact>
          <Fact icon={CreditCard} label={ORDER_DETAIL_TEXTS.payment}>
            {upper(order.payment_method)}
          </Fact>
          {recordText(order.notes) !== '' ? (
            <Fact icon={Info} label={ORDER_DETAIL_TEXTS.notes}>
              {recordText(order.notes)}
            </Fact>
          ) : null}
        </Card>

        <Text variant="title" role="heading" style={styles.section}>
          {ORDER_DETAIL_TEXTS.items}
        </Text>
        <Card style={styles.items}>
          {items.map((item, index) => (
            <ItemRow key={String(item.id)} item={item} last={index === items.length - 1} />
          ))}
        </Card>

        <Text variant="title" role="heading" style={styles.section}>
          {ORDER_DETAIL_TEXTS.bill}
        </Text>
        <Card style={styles.bill}>
          <BillRow label={ORDER_DETAIL_TEXTS.subtotal} value={formatAmount(order.subtotal)} />
          <BillRow label={ORDER_DETAIL_TEXTS.taxes} value={formatAmount(order.tax_amount)} />
          <BillRow label={ORDER_DETAIL_TEXTS.delivery} value={deliveryChargeText(order)} />
          {discount ? (
            <BillRow label={ORDER_DETAIL_TEXTS.discount} value={discount} tone="discount" />
          ) : null}
          <View style={styles.divider} />
          <BillRow
            label={ORDER_DETAIL_TEXTS.grandTotal}
            value={formatAmount(order.total_amount)}
            tone="total"
          />
        </Card>

        <View style={styles.banner}>
          <ShieldCheck size={20} color={colors.success} />
          <Text variant="small" weight="bold" tone="success" style={styles.bannerText}>
            {ORDER_DETAIL_TEXTS.banner}
          </Text>
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The outer view is a single accessible element, so a screen reader says "Store Outlet: Fresh
 * Mart" in one go and not caption and value apart. Tests find the row by that same label, so
 * changing its form breaks them.
 */
function Fact({
  icon: Icon,
  label,
  children,
}: {
  icon: LucideIcon;
  label: string;
  /**
   * Must be a plain string, since it is also put into the spoken label; an element there would
   * read as "[object Object]".
   */
  children: string;
}) {
  return (
    <View style={styles.fact} accessible accessibilityLabel={`${label}: ${children}`}>
      <View style={styles.factIcon}>
        <Icon size={18} color={colors.primary} />
      </View>
      <View style={styles.grow}>
        <Text variant="caption" weight="bold">
          {label.toUpperCase()}
        </Text>
        <Text variant="body" weight="semibold">
          {children}
        </Text>
      </View>
    </View>
  );
}

/**
 * Draws a line's picture, name, variant, unit price with quantity, and total. The line total is
 * the item's own total_price and is not multiplied out here, so 27.5 × 2 and 55 are shown as two
 * separate facts. The last row goes without a separator.
 */
function ItemRow({ item, last }: { item: OrderItem; last: boolean }) {
  const name = recordText(item.product_name);
  // An empty address becomes null, and a null or undefined one stays falsy, so each of them leads
  // to the placeholder and ProductImage gets only a non-empty uri.
  const picture = item.image_url !== '' ? item.image_url : null;
  return (
    <View style={[styles.item, !last && styles.itemSeparated]}>
      {picture ? (
        <ProductImage uri={picture} label={name} iconSize={20} style={styles.picture} />
      ) : (
        <View style={[styles.picture, styles.placeholder]} testID="item-placeholder">
          <ShoppingBag size={20} color={colors.textSubtle} />
        </View>
      )}
      <View style={styles.grow}>
        <Text variant="body" weight="bold" numberOfLines={1}>
          {name}
        </Text>
        <Text variant="small">{`Variant: ${recordText(item.variant_name)}`}</Text>
        <Text variant="small">
          {`${formatAmount(item.unit_price)} × ${recordText(item.quantity)}`}
        </Text>
      </View>
      <Text variant="body" weight="bold">
        {formatAmount(item.total_price)}
      </Text>
    </View>
  );
}

/**
 * Label and value are read as one, as in Fact, but with the label in its normal case on screen
 * too. The value arrives finished, so texts such as "FREE" or "Amount unavailable" fit in the same
 * way as an amount.
 */
function BillRow({
  label,
  value,
  tone,
}: {
  label: string;
  value: string;
  /**
   * Left out for ordinary rows, which get a muted label and a default value. "discount" turns both
   * texts to the success colour; "total" enlarges both and gives the value the primary colour.
   */
  tone?: 'discount' | 'total';
}) {
  return (
    <View style={styles.billRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text
        variant={tone === 'total' ? 'title' : 'body'}
        tone={tone === 'total' ? 'default' : tone === 'discount' ? 'success' : 'muted'}
      >
        {label}
      </Text>
      <Text
        variant={tone === 'total' ? 'title' : 'body'}
        weight={tone === 'total' ? 'heavy' : 'semibold'}
        tone={tone === 'total' ? 'primary' : tone === 'discount' ? 'success' : 'default'}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * The picture and its placeholder share one 48 by 48 style, so the text of each row starts at the
 * same place with or without an image. The grow style lets the middle column take the remaining
 * width, which keeps a long name from pushing the line total out of the row.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, paddingBottom: 120, gap: spacing.md },
  grow: { flex: 1 },
  facts: { gap: spacing.md },
  fact: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  factIcon: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primarySoft,
  },
  section: { marginTop: spacing.sm },
  items: { paddingVertical: spacing.xs },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  itemSeparated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  picture: { width: 48, height: 48, borderRadius: radius.sm },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  bill: { gap: spacing.sm },
  billRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.successSoft,
  },
  bannerText: { flex: 1 },
});
