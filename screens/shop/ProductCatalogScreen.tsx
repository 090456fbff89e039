import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import LayoutGrid from 'lucide-react-native/icons/layout-grid';
import List from 'lucide-react-native/icons/list';
import PackageSearch from 'lucide-react-native/icons/package-search';
import Search from 'lucide-react-native/icons/search';
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation/routes';
import { BAR_HEIGHT, barBottomOffset, BottomBar } from '../../navigation/BottomBar';
import { CartSummaryBar, SUMMARY_BAR_HEIGHT } from './CartSummaryBar';
import { CategoryStrip } from './CategoryStrip';
import { CountBadge } from '../../components/CountBadge';
import { ListStatus } from '../../components/ListStatus';
import { ProductCard } from './ProductCard';
import { BOTTOM_BAR_CLEARANCE, colors, focusRing, radius, spacing, type } from '../../theme';
import { bareInput, EmptyState, IconButton, MIN_TOUCH, Screen, Text } from '../../components/ui';
import { useCart } from '../../context/CartProvider';
import type { Product } from '../../services/types';
import { recordText } from '../../domain/values';
import { selectedVariantId } from '../../domain/variants';
import { ItemDetailsModal } from './ItemDetailsModal';
import { CATALOGUE_TEXTS, useCatalogue } from './useCatalogue';

export const CATALOG_TEXTS = {
  subtitle: 'Browsing catalog',
  searchPlaceholder: 'Search products...',
  loading: 'Fetching available stock...',
  emptyTitle: 'No Products Found',
  emptyMessage: 'Try modifying your search or checking another category.',
  loadFailedTitle: CATALOGUE_TEXTS.loadFailedTitle,
  loadFailed: CATALOGUE_TEXTS.loadFailed,
  loadFailedEmptyTitle: 'Could not load products',
  retry: 'Try Again',
  outOfStockTitle: CATALOGUE_TEXTS.outOfStockTitle,
  outOfStock: CATALOGUE_TEXTS.outOfStock,
  refusedTitle: CATALOGUE_TEXTS.refusedTitle,
} as const;

/**
 * The lowest a card is drawn, with its margin: a list card is its 96-point picture and
 * the 34-point add button under it in their frame (164 points, then 12 apart); a grid
 * row, a 120-point picture with the texts and the button under it (277 points, then 8).
 */
const SHORTEST_CARD = { list: 176, gridRow: 285 } as const;

/** The header, the search row and the category pills above the list (167 points drawn). */
const ABOVE_LIST = 160;

/**
 * How many cards fill the list from top to bottom, however short they are drawn: what
 * the list is handed and draws at once (on opening and on every search); the rest of the
 * results follow once those are painted.
 */
function cardsFillingList(windowHeight: number, grid: boolean): number {
  const height = Math.max(0, windowHeight - ABOVE_LIST);
  const rows = Math.ceil(height / (grid ? SHORTEST_CARD.gridRow : SHORTEST_CARD.list));
  return Math.max(1, rows) * (grid ? 2 : 1);
}

/**
 * Readies the catalogue screen's code. Nothing to do once this module has been
 * evaluated: the web build evaluates it, and the parts it draws on opening, the
 * first time any of its exports is used (`metro.config.js`), and calling this is
 * such a use. The store list calls it once it is idle, so that a tap on a store
 * does not wait for that evaluation in the middle of drawing the catalogue.
 */
export function prepareCatalogueScreen(): void {}

export function ProductCatalogScreen({ navigation, route }: ScreenProps<'ProductCatalog'>) {
  const { storeId, storeName } = route.params;
  const { cartCount, cartTotal } = useCart();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [gridMode, setGridMode] = useState(false);
  const firstCards = cardsFillingList(windowHeight, gridMode);

  const {
    loading,
    loadError,
    retry: handleRetry,
    categories,
    selectedCategory,
    setSelectedCategory,
    searchText,
    setSearchText,
    listKey,
    listScrolled,
    listedProducts,
    choices,
    selectVariant: handleSelectVariant,
    addToCart: handleAddToCart,
  } = useCatalogue(storeId, storeName !== undefined, firstCards);
  const [sheetProduct, setSheetProduct] = useState<Product | null>(null);
  const [searchFocused, setSearchFocused] = useState(false);

  const handleOpen = useCallback((product: Product) => setSheetProduct(product), []);
  const handleCloseSheet = useCallback(() => setSheetProduct(null), []);
  const handleOpenCart = useCallback(() => navigation.navigate('Cart'), [navigation]);

  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <ProductCard
        product={item}
        selectedId={selectedVariantId(item, choices)}
        grid={gridMode}
        onOpen={handleOpen}
        onSelectVariant={handleSelectVariant}
        onAdd={handleAddToCart}
      />
    ),
    [choices, gridMode, handleOpen, handleSelectVariant, handleAddToCart],
  );

  const barBottom = barBottomOffset(insets.bottom);
  const listPadding = BOTTOM_BAR_CLEARANCE + (cartCount > 0 ? SUMMARY_BAR_HEIGHT + spacing.sm : 0);

  // The header, the bars and the sheet do not change with a keystroke: kept as they are,
  // they are not drawn again while the list is.
  const summaryBar = useMemo(
    () => (
      <CartSummaryBar
        count={cartCount}
        total={cartTotal}
        bottom={barBottom + BAR_HEIGHT + spacing.sm}
        onOpenCart={handleOpenCart}
      />
    ),
    [cartCount, cartTotal, barBottom, handleOpenCart],
  );
  const bottomBar = useMemo(
    () => <BottomBar navigation={navigation} activeTab="Browse" />,
    [navigation],
  );
  const sheetSelectedId = sheetProduct ? selectedVariantId(sheetProduct, choices) : undefined;
  const sheet = useMemo(
    () => (
      <ItemDetailsModal
        product={sheetProduct}
        selectedId={sheetSelectedId}
        onClose={handleCloseSheet}
        onAdd={handleAddToCart}
      />
    ),
    [sheetProduct, sheetSelectedId, handleCloseSheet, handleAddToCart],
  );

  const header = useMemo(
    () => (
      <View style={styles.header}>
        <IconButton label="Go back" onPress={() => navigation.goBack()}>
          <ChevronLeft size={22} color={colors.text} />
        </IconButton>
        <View style={styles.titles}>
          <Text variant="title" role="heading" numberOfLines={1}>
            {recordText(storeName)}
          </Text>
          <Text size="small" tone="subtle" style={styles.subtitle}>
            {CATALOG_TEXTS.subtitle}
          </Text>
        </View>
        <IconButton label="Open cart" onPress={handleOpenCart}>
          <ShoppingBag size={20} color={colors.text} />
          <CountBadge count={cartCount} />
        </IconButton>
      </View>
    ),
    [navigation, storeName, handleOpenCart, cartCount],
  );

  return (
    <Screen backdrop="catalog" statusBar="dark">
      {header}

      <View style={styles.searchRow}>
        <View style={[styles.searchBox, searchFocused && styles.searchBoxFocused]}>
          <Search size={18} color={searchFocused ? colors.primary : colors.textSubtle} />
          <TextInput
            accessibilityLabel="Search products"
            placeholder={CATALOG_TEXTS.searchPlaceholder}
            placeholderTextColor={colors.textSubtle}
            value={searchText}
            onChangeText={setSearchText}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={[styles.searchInput, bareInput]}
          />
        </View>
        <IconButton
          label={gridMode ? 'Show as list' : 'Show as grid'}
          onPress={() => setGridMode((on) => !on)}
        >
          {gridMode ? (
            <List size={20} color={colors.text} />
          ) : (
            <LayoutGrid size={20} color={colors.text} />
          )}
        </IconButton>
      </View>

      <CategoryStrip
        categories={categories}
        selected={selectedCategory}
        onSelect={setSelectedCategory}
      />

      {loading || listedProducts.length === 0 ? (
        <ListStatus loading={loading} loadingText={CATALOG_TEXTS.loading}>
          {loadError !== null ? (
            <EmptyState
              icon={<PackageSearch size={44} color={colors.textSubtle} />}
              title={CATALOG_TEXTS.loadFailedEmptyTitle}
              message={loadError}
              actionTitle={CATALOG_TEXTS.retry}
              onAction={handleRetry}
            />
          ) : (
            <EmptyState
              icon={<PackageSearch size={44} color={colors.textSubtle} />}
              title={CATALOG_TEXTS.emptyTitle}
              message={CATALOG_TEXTS.emptyMessage}
            />
          )}
        </ListStatus>
      ) : (
        <FlatList
          // A new column count needs a new list, and so does a search in a scrolled list.
          key={`${gridMode ? 'grid' : 'list'}|${listKey}`}
          onScroll={listScrolled}
          numColumns={gridMode ? 2 : 1}
          data={listedProducts}
          extraData={choices}
          keyExtractor={(product) => String(product.id)}
          renderItem={renderItem}
          initialNumToRender={firstCards}
          maxToRenderPerBatch={8}
          // Half a screen drawn above and below what shows: enough for a scroll to find
          // its next cards drawn, and few to take away when a search starts a new list.
          windowSize={2}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
          columnWrapperStyle={gridMode ? styles.gridRow : undefined}
          contentContainerStyle={[styles.listContent, { paddingBottom: listPadding }]}
        />
      )}

      {summaryBar}
      {bottomBar}
      {sheet}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  titles: { flex: 1 },
  subtitle: { marginTop: 2 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.translucent,
  },
  searchBoxFocused: { ...focusRing.primary, backgroundColor: colors.surface },
  searchInput: {
    flex: 1,
    minHeight: MIN_TOUCH,
    paddingVertical: spacing.sm + 2,
    fontSize: type.body,
    color: colors.text,
  },
  listContent: { paddingTop: spacing.sm },
  gridRow: { paddingHorizontal: spacing.lg - spacing.xs },
});
