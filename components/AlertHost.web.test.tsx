/*
 * Exercises the alert service and its host together: showAlert raises an alert from outside React,
 * the host receives it through its subscription and draws the oldest, and a button press removes
 * it. The host is mounted first, and a showAlert made outside a press is wrapped in act so that
 * the host has redrawn before the queries run. Each test closes the alerts it opened, as they are
 * held outside the component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../services/alert.web';
import { AlertHost } from './AlertHost.web';

it('shows the title, the message and the buttons; a press closes it and runs the handler', () => {
  const onDelete = jest.fn();
  render(<AlertHost />);
  act(() =>
    showAlert('Remove address?', 'This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]),
  );
  expect(screen.getByText('Remove address?')).toBeOnTheScreen();
  expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
  // Compares the whole list, so the buttons must also keep the order they were passed in.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Cancel',
    'Delete',
  ]);

  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  expect(onDelete).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Remove address?')).toBeNull();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});

// Both cases need a button from the service, because the host ignores close requests and an alert
// without one could not be dismissed.
it.each([
  ['no buttons', undefined],
  ['an empty list', []],
])('gives a single "OK" with %s, and "OK" closes it', (_case, buttons) => {
  render(<AlertHost />);
  act(() => showAlert('Saved', undefined, buttons));
  expect(screen.getByText('Saved')).toBeOnTheScreen();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Saved')).toBeNull();
});

it('a handler may open the next alert', () => {
  render(<AlertHost />);
  act(() =>
    showAlert('Order placed', undefined, [
      { text: 'Track', onPress: () => showAlert('Tracking', 'Your order is on its way.') },
    ]),
  );
  // The press already runs inside act, so the showAlert nested in the handler needs no wrapper.
  // Closing the first alert must not take the newly raised one with it.
  fireEvent.press(screen.getByRole('button', { name: 'Track' }));
  expect(screen.queryByText('Order placed')).toBeNull();
  expect(screen.getByText('Your order is on its way.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Tracking')).toBeNull();
});

it('shows alerts one after another, oldest first', () => {
  render(<AlertHost />);
  // Both alerts are pending before the first check, so the host has to choose between them.
  act(() => {
    showAlert('First');
    showAlert('Second');
  });
  expect(screen.getByText('First')).toBeOnTheScreen();
  expect(screen.queryByText('Second')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Second')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Second')).toBeNull();
});
