import type {
  NavigationAction,
  ParamListBase,
  Router,
  TabNavigationState,
} from '@react-navigation/native';

type HistoryItem = TabNavigationState<ParamListBase>['history'][number];

const isRoute = (key: string) => (item: HistoryItem) => item.type === 'route' && item.key === key;

/**
 * The tabs go back like a stack of the screens visited (the tab navigator
 * runs with `backBehavior="history"`):
 * - a tab visited before returns to its entry and forgets what came after
 *   it, so Home after Wallet and You goes back to nothing;
 * - a state opened from an address (a reload, a link to `/store/5`) has the
 *   first tab, the store list, below the tab it shows.
 * For the navigator's `UNSTABLE_router`.
 */
export function tabsAsStack<ParamList extends ParamListBase, Action extends NavigationAction>(
  original: Router<TabNavigationState<ParamList>, Action>,
): Partial<Router<TabNavigationState<ParamList>, Action>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (!next || next.stale !== false || !('history' in next) || !next.history) return next;
      if (action.type !== 'NAVIGATE' && action.type !== 'JUMP_TO') return next;
      const focused = next.routes[next.index ?? 0].key;
      const at = state.history.findIndex(isRoute(focused));
      if (at === -1) return next;
      return { ...next, history: state.history.slice(0, at + 1) } as TabNavigationState<ParamList>;
    },
    getRehydratedState(partial, options) {
      const state = original.getRehydratedState(partial, options);
      const first = state.routes[0];
      if (state.index === 0 || state.history.some(isRoute(first.key))) return state;
      return { ...state, history: [{ type: 'route', key: first.key }, ...state.history] };
    },
  };
}

interface RouteState {
  routes: readonly { key: string; name: string; state?: unknown }[];
  history?: readonly unknown[];
}

/**
 * The routes Back walks through, first to last: the stack's entries, with
 * the tabs read as the tabs visited (the tab in view last).
 */
export function visitedRoutes(state: RouteState | undefined): string[] {
  if (!state) return [];
  return state.routes.flatMap((route) => {
    const tabs = route.state as RouteState | undefined;
    if (route.name !== 'Tabs' || !tabs?.history) return [route.name];
    return (tabs.history as HistoryItem[]).flatMap((item) => {
      const visited =
        item.type === 'route' ? tabs.routes.find((r) => r.key === item.key) : undefined;
      return visited ? [visited.name] : [];
    });
  });
}
