/**
 * The device's position as the location service asks for it, and a first
 * request that may start before any screen is drawn: a returning shopper
 * whose first screen is the store list needs the position before anything
 * else, so the start asks for it at once, beside loading the screens' code,
 * and the location service takes that request as its first one.
 */
import type { LocationObject } from 'expo-location';

import { failureText } from '../services/failure';
import { loadLocationModule } from '../services/loadLocation';
import type { Coordinates } from '../services/types';
import { logger } from '../utils/logger';

/** Chennai centre: the position given whenever the phone's own cannot be had. */
export const FALLBACK_COORDINATES: Readonly<Coordinates> = Object.freeze({
  latitude: 13.0827,
  longitude: 80.2707,
});

export const LOCATION_TEXTS = {
  denied: 'Permission to access location was denied',
  failed: 'Error fetching location',
  outsideProvider: 'useLocation must be used within a LocationProvider',
} as const;

export interface PositionOutcome {
  coordinates: Coordinates;
  /** Set only when the request failed. */
  errorMsg?: string;
}

/** Asks for permission and a position; always settles, on the fallback when it must. */
export async function resolvePosition(): Promise<PositionOutcome> {
  try {
    const Location = await loadLocationModule();
    const { status } = await Location.requestForegroundPermissionsAsync();
    if (status !== 'granted') {
      return { coordinates: FALLBACK_COORDINATES, errorMsg: LOCATION_TEXTS.denied };
    }
    let position: LocationObject | null;
    try {
      position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    } catch (error) {
      logger.warn('Current position failed, trying the last known position:', error);
      position = await Location.getLastKnownPositionAsync();
    }
    if (!position) return { coordinates: FALLBACK_COORDINATES };
    return {
      coordinates: { latitude: position.coords.latitude, longitude: position.coords.longitude },
    };
  } catch (error) {
    const text = failureText(error, LOCATION_TEXTS.failed);
    logger.error('Failed to retrieve location, setting fallback coordinates:', text);
    return { coordinates: FALLBACK_COORDINATES, errorMsg: text };
  }
}

let first: Promise<PositionOutcome> | null = null;
let settled: PositionOutcome | null = null;
let claimed = false;

/** Starts the first position request now, unless one was started already. */
export function startFirstPosition(): Promise<PositionOutcome> {
  if (!first) {
    const request = resolvePosition();
    first = request;
    void request.then((outcome) => {
      if (first === request) settled = outcome;
    });
  }
  return first;
}

/**
 * The outcome of the request started ahead once it has settled and while the
 * location service has not taken it yet, so that the service's first state
 * can already hold it; null otherwise. Only reads: the service takes it with
 * `claimFirstPosition`.
 */
export function settledFirstPosition(): PositionOutcome | null {
  return claimed ? null : settled;
}

/** The first request if it was started ahead, for what loads with it (null when none was). */
export function peekFirstPosition(): Promise<PositionOutcome> | null {
  return first;
}

/** Hands the request started ahead to the location service, once; null when there is none. */
export function claimFirstPosition(): Promise<PositionOutcome> | null {
  if (claimed || !first) return null;
  claimed = true;
  return first;
}

/** Forgets the request started ahead, so that a test starts from a fresh page. */
export function forgetFirstPosition(): void {
  first = null;
  settled = null;
  claimed = false;
}
