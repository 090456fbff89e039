/*
 * Renders the auth frame with sample texts and checks what it shows, in which order, and how the
 * hero's entrance starts. The render helper supplies a complete set of props, so a test names only
 * what it changes. A spy on Animated.timing is set before each test and restored after it. The
 * placement tests also replace the window size, which they put back afterwards.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Animated, Dimensions, Text } from 'react-native';

import {
  AuthScreenShell,
  FULL_HERO_MIN_HEIGHT,
  type AuthScreenShellProps,
} from './AuthScreenShell';

/**
 * An odd count on purpose: pairs of two leave the third card alone in a second row.
 */
const CARDS = [
  { label: 'One', description: 'first card' },
  { label: 'Two', description: 'second card' },
  { label: 'Three', description: 'third card' },
];

/**
 * Overrides are spread last, so they win over the defaults, and an empty list passed here really
 * empties that part.
 */
function renderShell(overrides: Partial<AuthScreenShellProps> = {}) {
  const props: AuthScreenShellProps = {
    eyebrow: 'Eyebrow',
    title: 'Title',
    subtitle: 'Subtitle',
    highlights: ['Pill A', 'Pill B'],
    featureCards: CARDS,
    cardEyebrow: 'Card eyebrow',
    cardTitle: 'Card title',
    cardSubtitle: 'Card subtitle',
    children: <Text>Form goes here</Text>,
    footer: <Text>Footer goes here</Text>,
    ...overrides,
  };
  return render(<AuthScreenShell {...props} />);
}

let timing: jest.SpyInstance;

beforeEach(() => {
  // A spy without its own implementation still calls through, so the entrance is started as usual
  // and only recorded.
  timing = jest.spyOn(Animated, 'timing');
});

afterEach(() => timing.mockRestore());

it('shows the brand, the hero texts, the card and its content', () => {
  renderShell();
  for (const text of [
    'QUORVAN STORE',
    'Eyebrow',
    'Title',
    'Subtitle',
    'Pill A',
    'Pill B',
    'Card eyebrow',
    'Card title',
    'Card subtitle',
    'Form goes here',
    'Footer goes here',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});

it('fades the hero in once, on the native driver, and keeps taps for controls while typing', () => {
  const { rerender } = renderShell();
  // The value starts at 0 and the timing has a delay, so right after mounting the hero is still
  // fully transparent.
  expect(screen.getByTestId('auth-hero')).toHaveStyle({ opacity: 0 });
  expect(timing).toHaveBeenCalledTimes(1);
  expect(timing.mock.calls[0][1]).toMatchObject({
    toValue: 1,
    delay: 50,
    duration: 700,
    useNativeDriver: true,
  });
  // Every text and list changes here, yet the count below must stay at 1: the entrance belongs to
  // mounting, not to new props.
  rerender(
    <AuthScreenShell
      eyebrow="Other"
      title="Other"
      subtitle="Other"
      highlights={[]}
      featureCards={[]}
      cardEyebrow="Other"
      cardTitle="Other"
      cardSubtitle="Other"
      footer={null}
    >
      {null}
    </AuthScreenShell>,
  );
  expect(timing).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('auth-scroll').props.keyboardShouldPersistTaps).toBe('handled');
});

it('lays the feature cards out two to a row, an odd last card alone on the left', () => {
  renderShell();
  const rows = screen.getAllByTestId('feature-row');
  expect(rows).toHaveLength(2);
  expect(within(rows[0]).getByText('One')).toBeOnTheScreen();
  expect(within(rows[0]).getByText('Two')).toBeOnTheScreen();
  expect(within(rows[1]).getByText('Three')).toBeOnTheScreen();
  expect(within(rows[1]).getByText('third card')).toBeOnTheScreen();
});

it('shows no pills and no cards for empty lists, and the rest unchanged', () => {
  renderShell({ highlights: [], featureCards: [] });
  expect(screen.queryByText('Pill A')).toBeNull();
  expect(screen.queryAllByTestId('feature-row')).toHaveLength(0);
  expect(screen.getByText('Card title')).toBeOnTheScreen();
  expect(screen.getByText('Form goes here')).toBeOnTheScreen();
});

describe('where the highlights and feature cards go', () => {
  // Contents of the Text elements in tree order, which stands for their order from top to bottom
  // on the screen.
  const order = () =>
    screen.UNSAFE_root.findAllByType(Text).map((node) => String(node.props.children));

  const original = Dimensions.get('window');
  // Dimensions.set notifies mounted components that read the window size, so the resulting update
  // is wrapped in act.
  afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));

  // The limit itself counts as tall enough: 899 puts the extras below the form, 900 leaves them in
  // the hero.
  it.each([
    ['a window of 844 points, below the form', 844, true],
    ['a window just short of the full hero, below the form', FULL_HERO_MIN_HEIGHT - 1, true],
    ['a window tall enough, in the hero above the form', FULL_HERO_MIN_HEIGHT, false],
  ])('%s', (_case, height, below) => {
    const window = { width: 390, height, scale: 3, fontScale: 1 };
    // Set before rendering, so that the first render already reads this height.
    Dimensions.set({ window, screen: window });
    renderShell();
    const texts = order();
    const form = texts.indexOf('Form goes here');
    expect(texts.indexOf('Subtitle')).toBeLessThan(form);
    for (const text of ['Pill A', 'One', 'third card']) {
      if (below) expect(texts.indexOf(text)).toBeGreaterThan(texts.indexOf('Footer goes here'));
      else expect(texts.indexOf(text)).toBeLessThan(texts.indexOf('Card eyebrow'));
    }
    expect(screen.getAllByTestId('feature-row')).toHaveLength(2);
  });
});
