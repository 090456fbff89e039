/*
 * Drives the notice through a full cycle of online, offline and online again, using a hand-made
 * connectivity whose state the test switches at will.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Connectivity } from '../../services/connectivity';
import { OFFLINE_TEXTS, OfflineNotice } from './OfflineNotice';

function fakeConnectivity() {
  let offline = false;
  const listeners = new Set<() => void>();
  const connectivity: Connectivity = {
    isOffline: () => offline,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    retryNow: jest.fn(),
    stop: () => undefined,
  };
  // The value changes before the listeners run, because a notified component reads `isOffline`
  // again at once and would otherwise see the old state and not redraw.
  const set = (next: boolean) => {
    offline = next;
    listeners.forEach((listener) => listener());
  };
  return { connectivity, set };
}

describe('OfflineNotice', () => {
  it('shows one quiet line while offline, with a way to try again, and goes when back', () => {
    const { connectivity, set } = fakeConnectivity();
    render(<OfflineNotice connectivity={connectivity} />);
    expect(screen.queryByText(OFFLINE_TEXTS.notice)).toBeNull();

    // `act` flushes the redraw that the listener triggers, so the next line sees the updated tree.
    act(() => set(true));
    expect(screen.getByText(OFFLINE_TEXTS.notice)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: OFFLINE_TEXTS.retry }));
    expect(connectivity.retryNow).toHaveBeenCalledTimes(1);

    act(() => set(false));
    expect(screen.queryByText(OFFLINE_TEXTS.notice)).toBeNull();
  });
});
