/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The phone's secure store (Keychain / Keystore) as an in-memory map.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});
// The order-event stream answers as a backend without one does (404): the order screens then
// refresh at their interval, as they do against the original protocol. Tests of the stream
// itself hand in their own transport.
jest.mock('./services/eventStream', () => ({
  xhrEventStream: (
    _url: string,
    _headers: Record<string, string>,
    handlers: { onResponse(status: number, contentType: string): void },
  ) => {
    let open = true;
    queueMicrotask(() => {
      if (open) handlers.onResponse(404, 'application/json');
    });
    return {
      close: () => {
        open = false;
      },
    };
  },
}));
