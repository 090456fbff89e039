/*
 * Checks that `crc32Combine` gets the CRC-32 of two joined texts from their checksums and the
 * length of the second. The reference is zlib's checksum of the whole random text.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { crc32 } from 'node:zlib';

import { crc32Combine } from '../crc32';

describe('the CRC-32 of joined texts', () => {
  const text = randomBytes(200_000);
  const splits: [string, number][] = [
    ['an empty first part', 0],
    ['a one-byte first part', 1],
    ['parts of uneven length', 77_777],
    ['an empty second part', text.length],
  ];
  for (const [what, at] of splits) {
    it(`is the CRC-32 of the whole for ${what}`, () => {
      const [first, second] = [text.subarray(0, at), text.subarray(at)];
      assert.equal(crc32Combine(crc32(first), crc32(second), second.length), crc32(text));
    });
  }

  it('folds many pieces, as the product list joins them', () => {
    // Zero is the CRC-32 of an empty text, so the first piece needs no special case. The 49th and
    // last piece has 3248 bytes.
    let crc = 0;
    for (let start = 0; start < text.length; start += 4099) {
      const piece = text.subarray(start, start + 4099);
      crc = crc32Combine(crc, crc32(piece), piece.length);
    }
    assert.equal(crc, crc32(text));
  });
});
