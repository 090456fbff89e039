import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { activeStoreOf } from '../../domain/cart';
import type { Id } from '../../domain/ids';
import { catalogParams } from '../../navigation/routes';
import { showAlert } from '../../services/alert';
import { useCatalogueQuery } from '../../services/catalogueQueries';
import { isSessionEnded } from '../../services/client';
import { failureText } from '../../services/failure';
import { useStoreRecord } from '../../services/storeQueries';
import type { Product } from '../../services/types';
import { logger } from '../../utils/logger';

export const CATALOGUE_LOAD_TEXTS = {
  loadFailedTitle: 'Error',
  loadFailed: (message: string) => `Could not load products from server: ${message}`,
} as const;

const NO_PRODUCTS: Product[] = [];

/**
 * The catalogue screen's server data: the store's catalogue from the shared
 * cache (a store opened again shows its held list while the server is asked
 * whether it changed), and, for a catalogue opened from its address, the
 * store's record, whose fields then join the route as a store card's would.
 *
 * A failed load is logged and alerted while the screen is in view; the
 * screen shows it with "Try Again" instead of the list.
 */
export function useCatalogue(storeId: Id, knowsStore: boolean) {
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
  useEffect(() => {
    if (!error || isSessionEnded(error)) return;
    const message = failureText(error);
    logger.error('Failed to fetch products from API:', message);
    if (navigation?.isFocused() ?? true) {
      showAlert(CATALOGUE_LOAD_TEXTS.loadFailedTitle, CATALOGUE_LOAD_TEXTS.loadFailed(message));
    }
  }, [error, errorUpdatedAt, navigation]);

  const failed = catalogue.isError && !catalogue.isFetching;
  return {
    products: failed ? NO_PRODUCTS : (catalogue.data?.products ?? NO_PRODUCTS),
    loading: catalogue.isPending || (catalogue.isError && catalogue.isFetching),
    loadError: failed ? failureText(error) : null,
    retry: () => void catalogue.refetch(),
  };
}
