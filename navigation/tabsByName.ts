import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

import { isTabRoute } from './routes';

/**
 * A navigator above the tabs sends a visit to a tab by its name (`navigate('You')`
 * from the order history, "Back to Dashboard" from the checkout) to the tabs: it
 * returns to the tabs' entry, closing what lies above it, and opens that tab.
 * For the root stack's `UNSTABLE_router`.
 */
export function tabsByName<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { name?: unknown; params?: object } | undefined;
      const name = payload?.name;
      if (
        action.type !== 'NAVIGATE' ||
        typeof name !== 'string' ||
        !isTabRoute(name) ||
        options.routeNames.includes(name) ||
        !options.routeNames.includes('Tabs')
      ) {
        return original.getStateForAction(state, action, options);
      }
      const toTabs = {
        ...action,
        payload: { name: 'Tabs', params: { screen: name, params: payload?.params }, pop: true },
      };
      return original.getStateForAction(state, toTabs, options);
    },
  };
}
