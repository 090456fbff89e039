import * as Location from 'expo-location';

import type { Coordinates } from './types';

/** Place details of a position as the platform gives them; each may be missing. */
export interface Place {
  name?: string | null;
  streetNumber?: string | null;
  street?: string | null;
  subregion?: string | null;
  city?: string | null;
  region?: string | null;
  postalCode?: string | null;
}

/** The places the platform finds at a position, best first (the web finds none). */
export async function reverseGeocode(position: Coordinates): Promise<Place[]> {
  return Location.reverseGeocodeAsync({
    latitude: position.latitude,
    longitude: position.longitude,
  });
}
