/*
 * Drives the library's tab router, with the overrides of `tabsAsStack` laid over it, through
 * navigation actions and checks which tabs Back would walk. Nothing is rendered: each state is a
 * plain value handed from one router call to the next, and `visitedRoutes` turns the last one into
 * a list of names to compare.
 */
import {
  CommonActions,
  TabRouter,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';

import { tabsAsStack, visitedRoutes } from './tabHistory';

const names = ['Home', 'Wallet', 'Cart', 'You'];
const options = { routeNames: names, routeParamList: {}, routeGetIdList: {} };
const base = TabRouter({ backBehavior: 'history' });
/**
 * The overrides are spread last so that they replace the library's methods of the same name; what
 * they don't define, such as `getInitialState`, stays the library's.
 */
const router = { ...base, ...tabsAsStack(base) };
type State = TabNavigationState<ParamListBase>;

/**
 * Starts with the first name, Home, in view, so every expected list begins with it though no path
 * has to name it first.
 */
function visit(path: string[]): State {
  let state = router.getInitialState(options) as State;
  for (const name of path) {
    state = router.getStateForAction(state, CommonActions.navigate(name), options) as State;
  }
  return state;
}

/**
 * The tab state is wrapped in a route named `Tabs` because `visitedRoutes` opens up the history of
 * a route with that name only.
 */
const walked = (state: State) => visitedRoutes({ routes: [{ key: 't', name: 'Tabs', state }] });

describe('the tabs go back like a stack', () => {
  // In the third row the history is Home, Wallet, Cart, You when Wallet is visited again; its
  // entry is found at index 1, and `slice(0, 2)` keeps Home and Wallet.
  it.each<[string, string[], string[]]>([
    ['new tabs pile up', ['Wallet', 'You'], ['Home', 'Wallet', 'You']],
    ['a tab visited before forgets what came after it', ['Wallet', 'You', 'Home'], ['Home']],
    ['back to the middle of the pile', ['Wallet', 'Cart', 'You', 'Wallet'], ['Home', 'Wallet']],
    ['the tab in view again changes nothing', ['Wallet', 'Wallet'], ['Home', 'Wallet']],
  ])('%s', (_, path, expected) => {
    expect(walked(visit(path))).toEqual(expected);
  });

  it('Back leaves the tab in view for the one below it', () => {
    const state = router.getStateForAction(
      visit(['Wallet', 'You']),
      CommonActions.goBack(),
      options,
    ) as State;
    expect(walked(state)).toEqual(['Home', 'Wallet']);
  });

  // With index 1 the override puts Home's entry in front of Cart's; with index 0 it returns the
  // library's state as it is, so Home is not listed twice.
  it('a state read from an address has the first tab below the one it shows', () => {
    const opened = router.getRehydratedState(
      { routes: [{ name: 'Home' }, { name: 'Cart' }], index: 1 } as never,
      options,
    ) as State;
    expect(walked(opened)).toEqual(['Home', 'Cart']);
    const home = router.getRehydratedState({ routes: [{ name: 'Home' }] } as never, options);
    expect(walked(home as State)).toEqual(['Home']);
  });
});

describe('visitedRoutes', () => {
  it('reads the stack above the tabs after the tabs visited', () => {
    const tabs = visit(['You']);
    expect(
      visitedRoutes({
        routes: [
          { key: 't', name: 'Tabs', state: tabs },
          { key: 'o', name: 'OrderHistory' },
        ],
      }),
    ).toEqual(['Home', 'You', 'OrderHistory']);
  });
});
