/*
 * Checks the outcomes of `openPaymentLink` with `Linking` spied on: the answer of `canOpenURL`
 * decides between false and going on to `openURL`, whose own failure must reach the caller as a
 * rejection.
 */
import { Linking } from 'react-native';

import { openPaymentLink } from './paymentLink';

const LINK = 'upi://pay?pa=a@b&pn=X&tn=Y&am=1.00&cu=INR';

// Recorded calls are emptied first, so that `not.toHaveBeenCalled` judges its own test alone.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

test('opens the link when an app can take it', async () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await expect(openPaymentLink(LINK)).resolves.toBe(true);
  expect(open).toHaveBeenCalledWith(LINK);
});

test('reports no app without trying to open', async () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  const open = jest.spyOn(Linking, 'openURL');
  await expect(openPaymentLink(LINK)).resolves.toBe(false);
  expect(open).not.toHaveBeenCalled();
});

test('a platform failure rejects', async () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('activity not found'));
  await expect(openPaymentLink(LINK)).rejects.toThrow('activity not found');
});
