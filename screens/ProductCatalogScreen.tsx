/*
 * Shows the shared placeholder with the catalogue title and backdrop.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function ProductCatalogScreen() {
  return <PlaceholderScreen title="Catalogue" backdrop="catalog" />;
}
