/*
 * Checks the app's addresses in both directions: the routes a path opens, and the path a route is
 * given, both under the same `config`. Main screens sit inside a `Tabs` route, so `routesFor`
 * flattens that nesting before comparing and `pathFor` builds it before asking. The last cases pin
 * down which ids are read as numbers.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { idFromPath, linking } from './linking';
import { isTabRoute, type RootStackParamList } from './routes';

const config = linking.config!;

type Opened = { name: string; params?: object; state?: { routes: Opened[] } };

/**
 * The routes, top last, that the address opens, the tabs read as the screens
 * they hold (the store list when they hold none yet).
 */
function routesFor(path: string) {
  // Stays undefined when the path yields no state. A `Tabs` route without a state of its own
  // counts as the store list, so `/orders/12` reads as `StoreSelection`, then `OrderDetail`.
  const routes = linking.getStateFromPath!(path, config)?.routes as Opened[] | undefined;
  return routes?.flatMap((route) =>
    route.name === 'Tabs'
      ? (route.state?.routes ?? [{ name: 'StoreSelection' }]).map(entry)
      : [entry(route)],
  );
}

function entry(route: Opened) {
  // Drops `path` and whatever else the library sets on a route, so the expectations need only name
  // and params.
  return { name: route.name, ...(route.params ? { params: route.params } : {}) };
}

function pathFor(name: keyof RootStackParamList, params?: object) {
  // The path is that of the route at `index` 1. A tab screen goes inside `Tabs` above the store
  // list; any other screen goes beside `Tabs`, on top of it.
  const state = isTabRoute(name)
    ? {
        routes: [
          {
            name: 'Tabs',
            state: { index: 1, routes: [{ name: 'StoreSelection' }, { name, params }] },
          },
        ],
      }
    : { index: 1, routes: [{ name: 'Tabs' }, { name, params }] };
  return getPathFromState<RootStackParamList>(state as never, config);
}

describe('the root address', () => {
  it.each(['/', ''])('%p reads as the library reads it', (path) => {
    const state = linking.getStateFromPath!(path, config);
    expect(state).toEqual(getStateFromPath(path, config));
    // Spelled out too, since the comparison above would still pass if the library's own reading
    // changed.
    expect(state?.routes).toEqual([
      { name: 'Tabs', state: { routes: [{ name: 'StoreSelection', path: '' }] } },
    ]);
  });

  it('gives a fresh state each time, which the navigator may keep', () => {
    // Compares identity: one shared state object would pass the equality checks above and fail
    // only here.
    expect(linking.getStateFromPath!('/', config)).not.toBe(linking.getStateFromPath!('/', config));
  });
});

describe('addresses to screens', () => {
  it.each<[string, { name: string; params?: object }]>([
    ['/sign-in', { name: 'Login' }],
    ['/register', { name: 'Register' }],
    ['/store/5', { name: 'ProductCatalog', params: { storeId: 5 } }],
    ['/store/S-9', { name: 'ProductCatalog', params: { storeId: 'S-9' } }],
    ['/cart', { name: 'Cart' }],
    ['/checkout/3', { name: 'Checkout', params: { storeId: 3 } }],
    ['/wallet', { name: 'Wallet' }],
    ['/you', { name: 'You' }],
    ['/you/account', { name: 'AccountInfo' }],
    ['/you/addresses', { name: 'SavedAddresses' }],
    ['/orders', { name: 'OrderHistory' }],
    ['/orders/12', { name: 'OrderDetail', params: { orderId: 12 } }],
  ])('%s opens above the store list', (path, top) => {
    // The store list must lie beneath, so that going back from a linked screen has somewhere to
    // land.
    expect(routesFor(path)).toEqual([{ name: 'StoreSelection' }, top]);
  });

  it.each(['/checkout/3?deliveryCharge=25.5', '/checkout/3?deliveryCharge=abc'])(
    '%s, an address of an older version, still opens the checkout of store 3',
    (path) => {
      // `toMatchObject` lets further params pass, so this holds only the screen and the store id,
      // whether the charge is a number or not.
      expect(routesFor(path)?.at(-1)).toMatchObject({ name: 'Checkout', params: { storeId: 3 } });
    },
  );

  it('the start address is the store list alone', () => {
    expect(routesFor('/')).toEqual([{ name: 'StoreSelection' }]);
  });
});

describe('screens to addresses', () => {
  it.each<[keyof RootStackParamList, object | undefined, string]>([
    ['Login', undefined, '/sign-in'],
    ['Register', undefined, '/register'],
    ['Cart', undefined, '/cart'],
    ['Checkout', { storeId: 3 }, '/checkout/3'],
    ['You', undefined, '/you'],
    ['OrderDetail', { orderId: 12 }, '/orders/12'],
  ])('%s is at %s', (name, params, path) => {
    expect(pathFor(name, params)).toBe(path);
  });

  it('the catalogue opened from a store card names the store by id alone', () => {
    const params: RootStackParamList['ProductCatalog'] = {
      storeId: 3,
      storeName: 'Fresh Mart & Co',
      latitude: 13.05,
      longitude: 80.25,
      deliveryRadiusKm: 8,
      deliveryCharge: 25,
    };
    // Only the id survives the round trip: the other five params appear neither in the path nor in
    // a query, and reopening the address yields `storeId` alone.
    expect(pathFor('ProductCatalog', params)).toBe('/store/3');
    expect(routesFor(pathFor('ProductCatalog', params))?.at(-1)).toEqual({
      name: 'ProductCatalog',
      params: { storeId: 3 },
    });
  });
});

describe('values read from an address', () => {
  // Only plain digits become a number, so `007` gives 7 while `7.5` and `-7` stay text. The
  // sixteen-digit id stays text although it is below `Number.MAX_SAFE_INTEGER`, so the limit is
  // tighter than that.
  it.each<[string, number | string]>([
    ['7', 7],
    ['0', 0],
    ['007', 7],
    ['A-7', 'A-7'],
    ['7.5', '7.5'],
    ['-7', '-7'],
    ['1234567890123456', '1234567890123456'],
  ])('id %p reads as %p', (text, id) => {
    expect(idFromPath(text)).toBe(id);
  });
});
