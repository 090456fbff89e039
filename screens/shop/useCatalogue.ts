import { NavigationContext } from '@react-navigation/native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { useCart } from '../../context/CartProvider';
import { ALL_CATEGORIES, categoryList, createCatalogFilter } from '../../domain/catalogFilter';
import { recordText } from '../../domain/values';
import {
  cartLineFor,
  isVariantUnavailable,
  NO_CHOICES,
  selectedVariantId,
  variantForAdd,
  withChoice,
  type VariantChoices,
} from '../../domain/variants';
import { whenIdle, whenIdleAfterFrame } from '../../utils/whenIdle';

import { activeStoreOf } from '../../domain/cart';
import type { Id } from '../../domain/ids';
import { catalogParams } from '../../navigation/routes';
import { showAlert } from '../../services/alert';
import { useCatalogueQuery } from '../../services/catalogueQueries';
import { isSessionEnded } from '../../services/client';
import { showsLastKnown } from '../../services/connectivity';
import { failureText } from '../../services/failure';
import { useStoreRecord } from '../../services/storeQueries';
import type { Product } from '../../services/types';
import { logger } from '../../utils/logger';

export const CATALOGUE_TEXTS = {
  loadFailedTitle: 'Error',
  loadFailed: (message: string) => `Could not load products from server: ${message}`,
  outOfStockTitle: 'Out of Stock',
  outOfStock: (productName: string, variantName: string) =>
    `${productName} - ${variantName} is currently out of stock.`,
  refusedTitle: 'Stock Limit Exceeded',
} as const;

const ONLY_ALL = [ALL_CATEGORIES];

const NO_PRODUCTS: Product[] = [];

/**
 * The catalogue screen's state: the store's catalogue, the search and the
 * category, the variants chosen on the cards, and adding to the cart.
 * `firstCards`: how many cards fill the list from top to bottom.
 */
export function useCatalogue(storeId: Id, knowsStore: boolean, firstCards: number) {
  const cart = useCart();
  const { products, loading, loadError, retry } = useCatalogueData(storeId, knowsStore);
  const [selectedCategory, setSelectedCategory] = useState<string>(ALL_CATEGORIES);
  const [searchText, setSearchText] = useState('');
  const [choices, setChoices] = useState<VariantChoices>(NO_CHOICES);

  // A new search or category shows its results from the top. A list that shows its own top
  // is kept and takes the new results in the cards it has drawn; a list scrolled away from
  // it is replaced by a new one (a new `listKey`), which starts at the top and draws its
  // first cards only, instead of every card of the stretch it had grown to.
  const scrolled = useRef(false);
  const [listRound, setListRound] = useState(0);
  const restartScrolledList = useCallback(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    setListRound((round) => round + 1);
  }, []);
  const search = useCallback(
    (text: string) => {
      restartScrolledList();
      setSearchText(text);
    },
    [restartScrolledList],
  );
  const selectCategory = useCallback(
    (category: string) => {
      restartScrolledList();
      setSelectedCategory(category);
    },
    [restartScrolledList],
  );
  const listScrolled = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current = event.nativeEvent.contentOffset.y > 0;
  }, []);

  // A new answer (another store, a changed list) starts without chosen variants.
  const [choicesOf, setChoicesOf] = useState(products);
  if (choicesOf !== products) {
    setChoicesOf(products);
    if (products.length > 0) setChoices(NO_CHOICES);
  }

  // The category pills follow the first cards: they take a pass over the whole catalogue,
  // made when the screen is next idle.
  const [listed, setListed] = useState<{ of: Product[]; categories: string[] } | null>(null);
  const categories = listed?.of === products ? listed.categories : ONLY_ALL;
  useEffect(() => {
    if (products.length === 0) return;
    return whenIdle(() => setListed({ of: products, categories: categoryList(products) }));
  }, [products]);

  // The search texts are lower-cased once, not at the load: when the screen is next idle after
  // the catalogue shows, or at the first search if that comes sooner. A keystroke then costs one
  // pass over the catalogue.
  const filterProducts = useMemo(() => createCatalogFilter(products), [products]);
  useEffect(() => {
    if (products.length === 0) return;
    return whenIdle(() => filterProducts.prepare());
  }, [filterProducts, products.length]);
  // The results of a new search or category are handed to the list as the cards that fill it
  // first, and in full once the frame that shows those is painted: a list kept across searches
  // would draw at once every card of the stretch it has drawn, most of them below the screen.
  // The key's own frame looks through the catalogue only for those first cards (and one more,
  // to know whether there are more); the rest of the search is made with the list in full.
  // A catalogue that changes under the same search is handed in full, wherever the shopper
  // has scrolled to.
  const shownSearch = JSON.stringify([storeId, selectedCategory, searchText]);
  const [wholeFor, setWholeFor] = useState<string | null>(null);
  const whole = wholeFor === shownSearch;
  const firstProducts = useMemo(
    () => (whole ? null : filterProducts.first(searchText, selectedCategory, firstCards + 1)),
    [whole, filterProducts, searchText, selectedCategory, firstCards],
  );
  const more = firstProducts !== null && firstProducts.length > firstCards;
  const listedProducts = useMemo(
    () =>
      firstProducts === null
        ? filterProducts(searchText, selectedCategory)
        : firstProducts.slice(0, firstCards),
    [firstProducts, filterProducts, searchText, selectedCategory, firstCards],
  );
  useEffect(() => {
    if (!more) return;
    return whenIdleAfterFrame(() => setWholeFor(shownSearch));
  }, [more, shownSearch]);

  // Handlers stay stable across renders so unchanged cards are not redrawn.
  const choicesRef = useRef(choices);
  useEffect(() => {
    choicesRef.current = choices;
  }, [choices]);

  const handleSelectVariant = useCallback((productId: Id, variantId: Id) => {
    setChoices((current) => withChoice(current, productId, variantId));
  }, []);

  const handleAddToCart = useCallback(
    (product: Product) => {
      const variant = variantForAdd(
        product.variants,
        selectedVariantId(product, choicesRef.current),
      );
      if (!variant) return;
      if (isVariantUnavailable(variant)) {
        showAlert(
          CATALOGUE_TEXTS.outOfStockTitle,
          CATALOGUE_TEXTS.outOfStock(recordText(product.name), recordText(variant.name)),
          [{ text: 'OK' }],
        );
        return;
      }
      handleSelectVariant(product.id, variant.id);
      cart
        .addToCart(cartLineFor(product, variant), storeId)
        .then((result) => {
          if (!result.success && result.message) {
            showAlert(CATALOGUE_TEXTS.refusedTitle, result.message, [{ text: 'OK' }]);
          }
        })
        .catch((error: unknown) => logger.error('Could not add to cart:', error));
    },
    [cart, handleSelectVariant, storeId],
  );

  return {
    loading,
    loadError,
    retry,
    categories,
    selectedCategory,
    setSelectedCategory: selectCategory,
    searchText,
    setSearchText: search,
    listKey: listRound,
    listScrolled,
    listedProducts,
    choices,
    selectVariant: handleSelectVariant,
    addToCart: handleAddToCart,
  };
}

/**
 * The catalogue screen's server data: the store's catalogue from the shared
 * cache (a store opened again shows its held list while the server is asked
 * whether it changed), and, for a catalogue opened from its address, the
 * store's record, whose fields then join the route as a store card's would.
 *
 * A failed load is logged and alerted while the screen is in view; the
 * screen shows it with "Try Again" instead of the list.
 */
function useCatalogueData(storeId: Id, knowsStore: boolean) {
  const navigation = useContext(NavigationContext);
  const catalogue = useCatalogueQuery(storeId);

  // Opened from its address, the catalogue knows the store by id only.
  const record = useStoreRecord(knowsStore ? null : storeId);
  const recordData = record.data;
  useEffect(() => {
    if (!knowsStore && recordData) {
      navigation?.setParams({ ...catalogParams(activeStoreOf(recordData)), storeId } as never);
    }
  }, [knowsStore, navigation, recordData, storeId]);
  useEffect(() => {
    if (!knowsStore && record.error) {
      logger.warn('Failed to fetch the store:', failureText(record.error));
    }
  }, [knowsStore, record.error]);

  const { error, errorUpdatedAt } = catalogue;
  // Offline with the catalogue from before: it stays, and only the offline notice speaks.
  const lastKnown = showsLastKnown(catalogue);
  useEffect(() => {
    if (!error || isSessionEnded(error) || lastKnown) return;
    const message = failureText(error);
    logger.error('Failed to fetch products from API:', message);
    if (navigation?.isFocused() ?? true) {
      showAlert(CATALOGUE_TEXTS.loadFailedTitle, CATALOGUE_TEXTS.loadFailed(message));
    }
  }, [error, errorUpdatedAt, lastKnown, navigation]);

  const failed = catalogue.isError && !catalogue.isFetching && !lastKnown;
  return {
    products: failed ? NO_PRODUCTS : (catalogue.data?.products ?? NO_PRODUCTS),
    loading: catalogue.isPending || (catalogue.isError && catalogue.isFetching && !lastKnown),
    loadError: failed ? failureText(error) : null,
    retry: () => void catalogue.refetch(),
  };
}
