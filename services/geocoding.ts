import type { GeocodedPlace } from '../domain/checkout';
import { loadLocationModule } from './loadLocation';
import type { Coordinates } from './types';

export type Place = GeocodedPlace;

/** The places the platform finds at a position, best first (the web finds none). */
export async function reverseGeocode(position: Coordinates): Promise<Place[]> {
  const Location = await loadLocationModule();
  return Location.reverseGeocodeAsync({
    latitude: position.latitude,
    longitude: position.longitude,
  });
}
