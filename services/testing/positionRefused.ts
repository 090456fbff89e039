/**
 * expo-location for screen tests that need no position: the permission is
 * refused, so the location service settles on its fallback at once.
 *
 *   jest.mock('expo-location', () => require('../../services/testing/positionRefused'));
 */
export const requestForegroundPermissionsAsync = jest.fn(async () => ({ status: 'denied' }));
export const getCurrentPositionAsync = jest.fn();
export const getLastKnownPositionAsync = jest.fn();
export const Accuracy = { Balanced: 3 };
