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

import type { Coordinates } from '../services/types';
import {
  LOCATION_TEXTS,
  claimFirstPosition,
  resolvePosition,
  settledFirstPosition,
  type PositionOutcome,
} from './firstPosition';

export { FALLBACK_COORDINATES, LOCATION_TEXTS } from './firstPosition';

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

/**
 * Holds one position of the phone, asked for when the first screen that uses
 * it shows (the sign-in screens do not: nobody is asked for a position before
 * signing in) and whenever a screen asks; a returning shopper's start may ask
 * for the first one ahead (`firstPosition.ts`), and then that one is held. The
 * location module itself loads with that first request. Every request settles on coordinates: the phone's,
 * or the fallback. Requests may overlap; the one that settles last decides the
 * held position.
 */
export function LocationProvider({ children }: { children: ReactNode }) {
  // A position asked for ahead that has already settled is held from the first frame on.
  const [ahead] = useState(settledFirstPosition);
  const [location, setLocation] = useState<Coordinates | null>(ahead?.coordinates ?? null);
  const [errorMsg, setErrorMsg] = useState<string | null>(ahead?.errorMsg ?? null);
  const [isLoading, setIsLoading] = useState(ahead === null);

  const hold = useCallback((outcome: PositionOutcome): Coordinates => {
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

  /**
   * Takes the request started ahead as the first one, when there is one: held
   * as it settles, or already held since the first frame, and then not
   * published a second time.
   */
  const takeAhead = useCallback((): boolean => {
    const request = claimFirstPosition();
    if (!request) return false;
    asked.current = true;
    if (!ahead) void request.then(hold);
    return true;
  }, [ahead, hold]);

  // The first request starts from the initial state, which already is busy and without a failure.
  // It is the one the start asked for ahead, when it did.
  const askOnce = useCallback(() => {
    if (asked.current || takeAhead()) return;
    asked.current = true;
    void resolvePosition().then(hold);
  }, [hold, takeAhead]);

  // A position asked for ahead (a returning shopper's start) is held as soon as it comes.
  useEffect(() => {
    if (!asked.current) takeAhead();
  }, [takeAhead]);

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
