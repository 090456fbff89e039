/*
 * Runs the real provider and the real first-position module against a mocked expo-location, so
 * each case is set by what the permission, current and last-known calls answer. That outcome
 * passes through `resolvePosition` into the provider's state and is read back through
 * `useLocation`. Some cases let the first screen start the request, others start it ahead and
 * check that the provider takes it over. The first-position module keeps its state between tests,
 * so it is cleared before each one along with the mocks.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import type { ReactNode } from 'react';

import { logger } from '../utils/logger';
import { forgetFirstPosition, startFirstPosition } from './firstPosition';
import { LocationProvider, useLocation } from './LocationProvider';

// `Accuracy` has to be here: `resolvePosition` reads `Accuracy.Balanced` inside its inner `try`,
// so without it the read would throw and each granted case would slip into the last-known branch.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  Accuracy: { Balanced: 3 },
}));

const mocked = {
  permission: jest.mocked(Location.requestForegroundPermissionsAsync),
  current: jest.mocked(Location.getCurrentPositionAsync),
  lastKnown: jest.mocked(Location.getLastKnownPositionAsync),
};

/**
 * Written out rather than imported, so that a change to the provider's fallback constant shows up
 * as a failing test.
 */
const FALLBACK = { latitude: 13.0827, longitude: 80.2707 };
const HERE = { latitude: 12.9716, longitude: 77.5946 };
const BEFORE = { latitude: 11.0168, longitude: 76.9558 };
const FALLBACK_LOG = 'Failed to retrieve location, setting fallback coordinates:';

/**
 * The extra altitude and accuracy prove that only latitude and longitude are kept: `toEqual` would
 * fail if the whole `coords` object were passed on.
 */
function position(coords: { latitude: number; longitude: number }) {
  return {
    coords: { ...coords, altitude: 3, accuracy: 20 },
    timestamp: 1,
  } as Location.LocationObject;
}

function granted(status = 'granted') {
  return { status } as Location.LocationPermissionResponse;
}

function wrapper({ children }: { children: ReactNode }) {
  return <LocationProvider>{children}</LocationProvider>;
}

let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  jest.resetAllMocks();
  // The request, its outcome and the claimed flag live at module level and outlast an unmount; a
  // claim left by one test would keep the next provider from taking its own request ahead.
  forgetFirstPosition();
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

type Setup = () => void;
/**
 * Rejects on each call, not just once, because the table below makes two requests per case and
 * both must end alike.
 */
const currentFails = () => mocked.current.mockRejectedValue(new Error('timeout'));

describe('requestLocation', () => {
  // After the name and setup come the held coordinates, the held failure text, whether the warning
  // for a failed current position is logged, and whether the final error is logged.
  it.each<[string, Setup, typeof FALLBACK, string | null, boolean, boolean]>([
    [
      'permission granted',
      () => mocked.current.mockResolvedValue(position(HERE)),
      HERE,
      null,
      false,
      false,
    ],
    [
      'permission not granted',
      () => mocked.permission.mockResolvedValue(granted('denied')),
      FALLBACK,
      'Permission to access location was denied',
      false,
      false,
    ],
    [
      'current fails, last known found',
      () => {
        currentFails();
        mocked.lastKnown.mockResolvedValue(position(BEFORE));
      },
      BEFORE,
      null,
      true,
      false,
    ],
    [
      'current fails, no last known',
      () => {
        // Having no last known position is not a failure: the fallback is held with a null text,
        // and only the warning is logged.
        currentFails();
        mocked.lastKnown.mockResolvedValue(null);
      },
      FALLBACK,
      null,
      true,
      false,
    ],
    [
      'current fails, last known fails too',
      () => {
        // The second rejection happens inside the inner `catch`, so it reaches the outer one: the
        // warning and the error are both logged.
        currentFails();
        mocked.lastKnown.mockRejectedValue(new Error('Location services are off'));
      },
      FALLBACK,
      'Location services are off',
      true,
      true,
    ],
    [
      'current fails, last known fails without a text',
      () => {
        currentFails();
        mocked.lastKnown.mockRejectedValue(new Error(''));
      },
      FALLBACK,
      'Error fetching location',
      true,
      true,
    ],
    [
      'the permission request fails',
      () => mocked.permission.mockRejectedValue(new Error('No activity')),
      FALLBACK,
      'No activity',
      false,
      true,
    ],
  ])('%s', async (_name, setup, expected, errorMsg, warned, failedLogged) => {
    // Set before `setup`, so that a case about permission can replace it; the later
    // `mockResolvedValue` wins.
    mocked.permission.mockResolvedValue(granted());
    setup();
    const { result } = renderHook(useLocation, { wrapper });

    // `isLoading` starts out true because nothing was settled ahead, and turns false only when an
    // outcome is held.
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.location).toEqual(expected);
    expect(result.current.errorMsg).toBe(errorMsg);
    // The log counts are checked before the second request below, which would log again.
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
    // A refusal returns its text without throwing, so it sets `errorMsg` but leaves this list
    // empty.
    expect(error.mock.calls).toEqual(failedLogged ? [[FALLBACK_LOG, errorMsg]] : []);

    let settled: unknown;
    // The same answers serve a second, explicit request, which shows that its promise resolves to
    // coordinates even where the request fails.
    await act(async () => {
      settled = await result.current.requestLocation();
    });
    expect(settled).toEqual(expected);
    expect(result.current.location).toEqual(expected);
  });

  it('asks for the current position at balanced accuracy and the last known without options', async () => {
    mocked.permission.mockResolvedValue(granted());
    currentFails();
    mocked.lastKnown.mockResolvedValue(null);
    const { result } = renderHook(useLocation, { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(mocked.current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
    expect(mocked.lastKnown).toHaveBeenCalledWith();
  });

  it('lets overlapping requests run; the one that settles last decides', async () => {
    // Holds one resolver per position call, in call order: index 0 belongs to the request made on
    // mount, index 1 to the explicit one.
    const answers: ((coords: typeof HERE) => void)[] = [];
    mocked.permission.mockResolvedValue(granted());
    mocked.current.mockImplementation(
      () => new Promise((resolve) => answers.push((coords) => resolve(position(coords)))),
    );
    const { result } = renderHook(useLocation, { wrapper });
    // The position call comes only after the module load and the permission have been awaited, so
    // the resolver is not there right after rendering.
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(result.current.location).toBeNull();
    expect(result.current.isLoading).toBe(true);

    let second: Promise<unknown> = Promise.resolve();
    // Not awaited here, since the request cannot settle until the test answers it.
    act(() => {
      second = result.current.requestLocation();
    });
    await waitFor(() => expect(answers).toHaveLength(2));

    // The newer request is answered first. Loading ends with it although the older one is still
    // open, as the provider keeps no count of running requests.
    await act(async () => {
      answers[1](BEFORE);
      await second;
    });
    expect(result.current.location).toEqual(BEFORE);
    expect(result.current.isLoading).toBe(false);

    // The older request now settles last and replaces latitude 11.0168 with 12.9716.
    await act(async () => answers[0](HERE));
    expect(result.current.location).toEqual(HERE);
  });

  it('clears the failure text at once when a new request starts and keeps the old position', async () => {
    mocked.permission.mockResolvedValueOnce(granted('denied'));
    const { result } = renderHook(useLocation, { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.errorMsg).toBe('Permission to access location was denied');

    // A permission that never settles freezes the second request, leaving just the state that
    // `requestLocation` sets before it waits.
    mocked.permission.mockReturnValue(new Promise(() => undefined));
    act(() => {
      void result.current.requestLocation();
    });
    expect(result.current).toMatchObject({ errorMsg: null, isLoading: true, location: FALLBACK });
  });
});

describe('the first request', () => {
  function Uses() {
    useLocation();
    return null;
  }

  it('waits for the first screen that uses the position, and later ones ask nothing more', async () => {
    mocked.permission.mockResolvedValue(granted());
    mocked.current.mockResolvedValue(position(HERE));
    const { rerender } = render(<LocationProvider>{null}</LocationProvider>);
    // An empty async `act` lets effects and settled promises run, so a request made too early
    // would have shown up by the next line.
    await act(async () => undefined);
    expect(mocked.permission).not.toHaveBeenCalled();

    rerender(
      <LocationProvider>
        <Uses />
      </LocationProvider>,
    );
    await waitFor(() => expect(mocked.current).toHaveBeenCalledTimes(1));
    // The provider stays mounted across rerenders, so its `asked` ref is still true when the
    // second screen's effect calls `askOnce`.
    rerender(
      <LocationProvider>
        <Uses />
        <Uses />
      </LocationProvider>,
    );
    await act(async () => undefined);
    expect(mocked.permission).toHaveBeenCalledTimes(1);
  });
});

describe('a first request asked for at start', () => {
  function Uses() {
    useLocation();
    return null;
  }

  it('is held as it comes, before any screen asks, and the first screen asks nothing more', async () => {
    mocked.permission.mockResolvedValue(granted());
    mocked.current.mockResolvedValue(position(HERE));
    // Not awaited, so the request is still open when the provider first renders; the provider's
    // own effect then claims it without any screen.
    void startFirstPosition();
    // Collects the location of each render, so that `seen[0]` is what the screen's very first
    // frame got.
    const seen: (typeof HERE | null)[] = [];
    function Reads() {
      seen.push(useLocation().location);
      return null;
    }
    const { rerender } = render(<LocationProvider>{null}</LocationProvider>);
    await act(async () => undefined);
    rerender(
      <LocationProvider>
        <Reads />
        <Uses />
      </LocationProvider>,
    );
    await act(async () => undefined);
    expect(seen[0]).toEqual(HERE);
    expect(mocked.permission).toHaveBeenCalledTimes(1);
    expect(mocked.current).toHaveBeenCalledTimes(1);
  });

  it('that failed is held as the fallback with its reason', async () => {
    mocked.permission.mockResolvedValue(granted('denied'));
    // Child effects run before the provider's, so here the hook's `askOnce` claims the request and
    // the provider's effect finds it already asked.
    void startFirstPosition();
    const { result } = renderHook(useLocation, { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({
      location: FALLBACK,
      errorMsg: 'Permission to access location was denied',
    });
    expect(mocked.permission).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Setup, typeof HERE, string | null]>([
    ['a position', () => mocked.current.mockResolvedValue(position(HERE)), HERE, null],
    [
      'a refusal',
      () => mocked.permission.mockResolvedValue(granted('denied')),
      FALLBACK,
      'Permission to access location was denied',
    ],
  ])(
    'that settled on %s before the service was made is held from its first frame, published once',
    async (_, setup, coordinates, failure) => {
      mocked.permission.mockResolvedValue(granted());
      setup();
      // The module's own `then` was attached before this `await`, so the settled outcome is stored
      // by the time the provider reads it for its initial state.
      await startFirstPosition();
      const seen: ReturnType<typeof useLocation>[] = [];
      function Reads() {
        seen.push(useLocation());
        return null;
      }
      render(
        <LocationProvider>
          <Reads />
        </LocationProvider>,
      );
      await act(async () => undefined);
      expect(seen[0]).toMatchObject({ location: coordinates, errorMsg: failure, isLoading: false });
      // A `Set` compares objects by identity, so an initial null or a fresh object with equal
      // numbers would count as a second location.
      expect(new Set(seen.map((value) => value.location)).size).toBe(1);
      expect(mocked.permission).toHaveBeenCalledTimes(1);
    },
  );

  it('is taken once: a later refresh asks afresh', async () => {
    mocked.permission.mockResolvedValue(granted());
    // The request ahead uses up the single HERE answer; whatever asks afterwards gets BEFORE.
    mocked.current.mockResolvedValueOnce(position(HERE)).mockResolvedValue(position(BEFORE));
    void startFirstPosition();
    const { result } = renderHook(useLocation, { wrapper });
    await waitFor(() => expect(result.current.location).toEqual(HERE));
    // `requestLocation` calls `resolvePosition` directly and never returns the stored first
    // promise, hence two position calls in total.
    await act(async () => {
      await result.current.requestLocation();
    });
    expect(result.current.location).toEqual(BEFORE);
    expect(mocked.current).toHaveBeenCalledTimes(2);
  });
});

describe('useLocation', () => {
  it('fails at once outside the provider', () => {
    // React also reports an error thrown while rendering to the console; `afterEach` restores the
    // real method.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(useLocation)).toThrow(
      'useLocation must be used within a LocationProvider',
    );
  });
});
