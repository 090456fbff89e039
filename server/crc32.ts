/**
 * The CRC-32 of two texts joined, from the CRC-32 of each and the second's
 * length (zlib's `crc32_combine`, which Node does not expose). The product
 * list's gzip answer is made of pieces packed one by one; its trailer needs
 * the CRC-32 of the whole text, and this gives it from the pieces' own
 * without reading the text again.
 *
 * A CRC is the remainder of the text's polynomial over GF(2); appending `n`
 * bytes multiplies the first part's remainder by x^(8n), so
 * crc(A + B) = crc(A) * x^(8 * len(B)) + crc(B) modulo the CRC polynomial.
 */

/** The CRC-32 polynomial, bits reflected. */
const POLY = 0xedb88320;

/** a * b modulo the polynomial (bit 31 holds x^0, as the reflected CRC has it). */
function multiplyModulo(a: number, b: number): number {
  let product = 0;
  for (let bit = 0x80000000; bit !== 0; bit >>>= 1) {
    if (a & bit) {
      product ^= b;
      if ((a & (bit - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0..31. */
const POWERS: number[] = [];
for (let k = 0, power = 0x40000000; k < 32; k += 1) {
  POWERS.push(power);
  power = multiplyModulo(power, power);
}

/** x^(8 * bytes) modulo the polynomial. */
function shiftFor(bytes: number): number {
  let result = 0x80000000; // x^0
  // 8 * bytes = bytes * 2^3: start at the power x^(2^3).
  for (let k = 3, n = bytes; n > 0; k += 1, n = Math.floor(n / 2)) {
    if (n % 2 === 1) result = multiplyModulo(POWERS[k % 32], result);
  }
  return result;
}

/** The CRC-32 of A then B, from crc(A), crc(B) and B's length in bytes. */
export function crc32Combine(first: number, second: number, secondLength: number): number {
  if (secondLength === 0) return first >>> 0;
  return (multiplyModulo(shiftFor(secondLength), first >>> 0) ^ second) >>> 0;
}
