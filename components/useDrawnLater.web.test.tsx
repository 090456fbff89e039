/*
 * Drives the browser version of the hook, imported by its full name, through small parts that
 * print whether they may be drawn. Fake timers hold back the idle callback the parts share, so a
 * test can look at the waiting state before letting it run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { useDrawnLater } from './useDrawnLater.web';

function Part({ name, later }: { name: string; later: boolean }) {
  const drawn = useDrawnLater(later);
  return <Text>{`${name}: ${drawn ? 'drawn' : 'waiting'}`}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws the parts drawn together a moment later, together', () => {
  render(
    <>
      <Part name="a" later />
      <Part name="b" later />
      <Part name="c" later={false} />
    </>,
  );
  expect(screen.getByText('a: waiting')).toBeOnTheScreen();
  expect(screen.getByText('b: waiting')).toBeOnTheScreen();
  expect(screen.getByText('c: drawn')).toBeOnTheScreen();

  act(() => jest.runOnlyPendingTimers());
  expect(screen.getByText('a: drawn')).toBeOnTheScreen();
  expect(screen.getByText('b: drawn')).toBeOnTheScreen();
});

it('leaves a part that is gone before its turn out, and still draws the others', () => {
  const { rerender } = render(
    <View>
      <Part key="a" name="a" later />
      <Part key="b" name="b" later />
    </View>,
  );
  // Unmounting `a` takes its callback out of the waiting set; as `b` still waits, the shared idle
  // callback must not be cancelled with it.
  rerender(
    <View>
      <Part key="b" name="b" later />
    </View>,
  );
  act(() => jest.runOnlyPendingTimers());
  expect(screen.getByText('b: drawn')).toBeOnTheScreen();
  expect(screen.queryByText(/^a:/)).toBeNull();
});
