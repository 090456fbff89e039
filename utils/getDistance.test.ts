/*
 * Checks the distance formula against arcs whose length follows from a sphere of radius 6371 km,
 * and against one pair of cities in both directions.
 */
import { deg2rad, getDistance } from './getDistance';

describe('getDistance', () => {
  // The last number is toBeCloseTo's precision: 1 accepts an error below 0.05 km. For the quarter
  // equator `a` is 0.5, so `c` is π/2.
  it.each([
    ['a point to itself', [13.0827, 80.2707, 13.0827, 80.2707], 0, 9],
    ['Chennai centre to Madurai centre', [13.0827, 80.2707, 9.9252, 78.1198], 422.1, 1],
    ['Madurai centre to Chennai centre', [9.9252, 78.1198, 13.0827, 80.2707], 422.1, 1],
    ['a quarter of the equator', [0, 0, 0, 90], (Math.PI * 6371) / 2, 6],
    ['pole to pole', [90, 0, -90, 0], Math.PI * 6371, 6],
  ] as const)('%s', (_name, [lat1, lon1, lat2, lon2], km, digits) => {
    expect(getDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(km, digits);
  });

  it('gives one degree of a meridian as 6371 km times pi over 180', () => {
    expect(getDistance(10, 78, 11, 78)).toBeCloseTo((6371 * Math.PI) / 180, 9);
  });
});

describe('deg2rad', () => {
  it.each([
    [0, 0],
    [180, Math.PI],
    [-90, -Math.PI / 2],
  ])('%d degrees', (degrees, radians) => {
    expect(deg2rad(degrees)).toBe(radians);
  });
});
