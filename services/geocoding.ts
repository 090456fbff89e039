import * as Location from 'expo-location';

import type { GeocodedPlace } from '../domain/checkout';
import type { Coordinates } from './types';

export type Place = GeocodedPlace;

/** The places the platform finds at a position, best first (the web finds none). */
export async function reverseGeocode(position: Coordinates): Promise<Place[]> {
  return Location.reverseGeocodeAsync({
    latitude: position.latitude,
    longitude: position.longitude,
  });
}
