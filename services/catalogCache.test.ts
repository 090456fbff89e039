/*
 * Runs short scripts of holds and reads against the bounded catalogue cache and compares what is
 * left at the end. Each table row goes through `after`, which gives the surviving keys, least
 * recently used first, and the byte total, so a row checks eviction order and accounting together.
 * The last test looks at a single entry instead: the identity of its value and the effect of
 * `drop`.
 */
import { CatalogCache } from './catalogCache';

/**
 * Small enough to trip either limit alone: four entries of 10 exceed the count at 40 bytes, while
 * 40 + 40 + 50 = 130 exceeds the bytes with just three entries.
 */
const limits = { maxEntries: 3, maxBytes: 100 };

type Step = ['hold', string, number] | ['get', string];

/** Runs the steps on a fresh cache and gives the held keys (oldest first) and bytes. */
function after(steps: Step[]) {
  const cache = new CatalogCache<string>(limits);
  for (const step of steps) {
    if (step[0] === 'hold') cache.hold(step[1], `"${step[1]}"`, `list ${step[1]}`, step[2]);
    else cache.get(step[1]);
  }
  return { keys: cache.keys(), bytes: cache.bytes };
}

describe('what the catalogue cache keeps', () => {
  it.each<[string, Step[], string[], number]>([
    [
      'within both limits, in order of use',
      [
        ['hold', 'a', 10],
        ['hold', 'b', 20],
      ],
      ['a', 'b'],
      30,
    ],
    [
      'the least recently held goes past the count',
      [
        ['hold', 'a', 10],
        ['hold', 'b', 10],
        ['hold', 'c', 10],
        ['hold', 'd', 10],
      ],
      ['b', 'c', 'd'],
      30,
    ],
    [
      'a read makes an entry the most recent',
      [
        ['hold', 'a', 10],
        ['hold', 'b', 10],
        ['hold', 'c', 10],
        ['get', 'a'],
        ['hold', 'd', 10],
      ],
      ['c', 'a', 'd'],
      30,
    ],
    [
      'the oldest go until the bytes fit',
      [
        ['hold', 'a', 40],
        ['hold', 'b', 40],
        ['hold', 'c', 50],
      ],
      ['b', 'c'],
      90,
    ],
    [
      'one large catalogue pushes out several small ones',
      [
        ['hold', 'a', 30],
        ['hold', 'b', 30],
        ['hold', 'c', 30],
        ['hold', 'd', 90],
      ],
      ['d'],
      90,
    ],
    [
      'a catalogue above the whole budget is not held, and the others stay',
      [
        ['hold', 'a', 30],
        ['hold', 'big', 101],
      ],
      ['a'],
      30,
    ],
    [
      'holding a key again replaces its entry and its bytes',
      [
        ['hold', 'a', 60],
        ['hold', 'b', 30],
        ['hold', 'a', 20],
      ],
      ['b', 'a'],
      50,
    ],
    [
      'a replacement too large for the budget drops the old entry',
      [
        ['hold', 'a', 60],
        ['hold', 'a', 150],
      ],
      [],
      0,
    ],
  ])('%s', (_label, steps, keys, bytes) => {
    // In the replacement row, holding `a` again first takes off its old 60 bytes, leaving 30, then
    // adds 20 at the end of the order: `b`, `a` and 50 bytes.
    expect(after(steps)).toEqual({ keys, bytes });
  });

  it('gives back the held value with its ETag, and nothing for an unknown or dropped key', () => {
    const cache = new CatalogCache<string[]>(limits);
    const list = ['Rice'];
    cache.hold('1', '"v1"', list, 10);
    expect(cache.get('1')).toEqual({ etag: '"v1"', value: list, bytes: 10 });
    // `toEqual` would also accept a copy; this requires the very list that was held.
    expect(cache.get('1')!.value).toBe(list);
    expect(cache.get('2')).toBeUndefined();
    cache.drop('1');
    expect(cache.get('1')).toBeUndefined();
    expect(cache.bytes).toBe(0);
  });
});
