import type { LocationObject } from 'expo-location';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { failureText } from '../services/failure';
import type { Coordinates } from '../services/types';
import { logger } from '../utils/logger';
import { loadLocationModule } from '../services/loadLocation';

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

export interface LocationContextValue {
  location: Coordinates | null;
  errorMsg: string | null;
  isLoading: boolean;
  requestLocation: () => Promise<Coordinates>;
}

interface HeldLocation extends LocationContextValue {
  /** Starts the first request, unless one has started already. */
  askOnce: () => void;
}

const LocationContext = createContext<HeldLocation | undefined>(undefined);

interface Outcome {
  coordinates: Coordinates;
  /** Set only when the request failed. */
  errorMsg?: string;
}

/** Asks for permission and a position; always settles, on the fallback when it must. */
async function resolvePosition(): Promise<Outcome> {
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

/**
 * Holds one position of the phone, asked for when the first screen that uses
 * it shows (the sign-in screens do not: nobody is asked for a position before
 * signing in) and whenever a screen asks. The location module itself loads
 * with that first request. Every request settles on coordinates: the phone's,
 * or the fallback. Requests may overlap; the one that settles last decides the
 * held position.
 */
export function LocationProvider({ children }: { children: ReactNode }) {
  const [location, setLocation] = useState<Coordinates | null>(null);
  const [errorMsg, setErrorMsg] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  const hold = useCallback((outcome: Outcome): Coordinates => {
    if (outcome.errorMsg !== undefined) setErrorMsg(outcome.errorMsg);
    setLocation(outcome.coordinates);
    setIsLoading(false);
    return outcome.coordinates;
  }, []);

  const asked = useRef(false);

  const requestLocation = useCallback((): Promise<Coordinates> => {
    asked.current = true;
    setIsLoading(true);
    setErrorMsg(null);
    return resolvePosition().then(hold);
  }, [hold]);

  // The first request starts from the initial state, which already is busy and without a failure.
  const askOnce = useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    void resolvePosition().then(hold);
  }, [hold]);

  const value = useMemo<HeldLocation>(
    () => ({ location, errorMsg, isLoading, requestLocation, askOnce }),
    [location, errorMsg, isLoading, requestLocation, askOnce],
  );

  return <LocationContext.Provider value={value}>{children}</LocationContext.Provider>;
}

/** The held position; the first screen to use it starts the first request. */
export function useLocation(): LocationContextValue {
  const value = useContext(LocationContext);
  if (!value) throw new Error(LOCATION_TEXTS.outsideProvider);
  const { askOnce } = value;
  useEffect(askOnce, [askOnce]);
  return value;
}
