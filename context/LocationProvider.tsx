import * as Location from 'expo-location';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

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

export interface LocationContextValue {
  location: Coordinates | null;
  errorMsg: string | null;
  isLoading: boolean;
  requestLocation: () => Promise<Coordinates>;
}

const LocationContext = createContext<LocationContextValue | undefined>(undefined);

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || LOCATION_TEXTS.failed;
}

/**
 * Holds one position of the phone, asked for at start and whenever a screen
 * asks. Every request settles on coordinates: the phone's, or the fallback.
 * Requests may overlap; the one that settles last decides the held position.
 */
export function LocationProvider({ children }: { children: ReactNode }) {
  const [location, setLocation] = useState<Coordinates | null>(null);
  const [errorMsg, setErrorMsg] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  const requestLocation = useCallback(async (): Promise<Coordinates> => {
    setIsLoading(true);
    setErrorMsg(null);
    let settled: Coordinates = FALLBACK_COORDINATES;
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      if (status !== 'granted') {
        setErrorMsg(LOCATION_TEXTS.denied);
        return settled;
      }
      let position: Location.LocationObject | null;
      try {
        position = await Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.Balanced,
        });
      } catch (error) {
        logger.warn('Current position failed, trying the last known position:', error);
        position = await Location.getLastKnownPositionAsync();
      }
      if (position) {
        settled = { latitude: position.coords.latitude, longitude: position.coords.longitude };
      }
      return settled;
    } catch (error) {
      const text = failureText(error);
      logger.error('Failed to retrieve location, setting fallback coordinates:', text);
      setErrorMsg(text);
      settled = FALLBACK_COORDINATES;
      return settled;
    } finally {
      setLocation(settled);
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void requestLocation();
  }, [requestLocation]);

  const value = useMemo<LocationContextValue>(
    () => ({ location, errorMsg, isLoading, requestLocation }),
    [location, errorMsg, isLoading, requestLocation],
  );

  return <LocationContext.Provider value={value}>{children}</LocationContext.Provider>;
}

export function useLocation(): LocationContextValue {
  const value = useContext(LocationContext);
  if (!value) throw new Error(LOCATION_TEXTS.outsideProvider);
  return value;
}
