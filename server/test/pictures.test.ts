import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';

import { ensurePictures, IMAGE_NAME, PictureLibrary, pictureName } from '../images';
import { drawPicture, PICTURE_SIZE } from '../pictures/draw';
import { printable, textWidth } from '../pictures/font';
import { encodePng, pngSize } from '../pictures/png';
import { Canvas, circle } from '../pictures/raster';

/** Reads back an 8-bit RGB PNG whose rows use the "None" or "Up" filter. */
function decode(png: Buffer): { width: number; height: number; rgb: Buffer } {
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    const crc = png.readUInt32BE(offset + 8 + length);
    assert.equal(crc, zlibCrc32(png.subarray(offset + 4, offset + 8 + length)), `${type} CRC`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      assert.deepEqual([...body.subarray(8)], [8, 2, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * 3;
  const rgb = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (stride + 1)];
    assert.ok(filter === 0 || filter === 2, `filter ${filter}`);
    for (let i = 0; i < stride; i++) {
      const raw = rows[y * (stride + 1) + 1 + i];
      const up = filter === 2 && y > 0 ? rgb[(y - 1) * stride + i] : 0;
      rgb[y * stride + i] = (raw + up) & 0xff;
    }
  }
  return { width, height, rgb };
}

describe('PNG encoder', () => {
  it('writes pixels that read back exactly, with the size in the header', () => {
    const width = 5;
    const height = 3;
    const pixels = Buffer.from(
      Array.from({ length: width * height * 3 }, (_, i) => (i * 37) % 256),
    );
    const png = encodePng(width, height, pixels);
    assert.deepEqual(pngSize(png), { width, height });
    const decoded = decode(png);
    assert.equal(decoded.width, width);
    assert.equal(decoded.height, height);
    assert.deepEqual([...decoded.rgb], [...pixels]);
  });

  it('refuses a pixel buffer of the wrong length', () => {
    assert.throws(() => encodePng(4, 4, new Uint8Array(10)), /does not match/);
  });

  it('finds no size in bytes that are no PNG', () => {
    assert.equal(pngSize(Buffer.from('GIF89a, not a PNG at all, just text')), undefined);
  });
});

describe('rasteriser', () => {
  it('fills inside, leaves outside and blends the edge pixel by its coverage', () => {
    const canvas = new Canvas(40, 40);
    canvas.fill(circle(20.5, 20.5, 11), [200, 100, 50]);
    const at = (x: number, y: number) => [
      ...canvas.pixels.subarray((y * 40 + x) * 3, (y * 40 + x) * 3 + 3),
    ];
    assert.deepEqual(at(20, 20), [200, 100, 50]);
    assert.deepEqual(at(2, 2), [0, 0, 0]);
    // Pixel (31, 20) has its centre (31.5, 20.5) exactly on the edge: half covered.
    assert.deepEqual(at(31, 20), [100, 50, 25]);
    assert.deepEqual(at(32, 20), [0, 0, 0]);
  });
});

describe('product pictures', () => {
  it('draws a full-size picture whose pixels follow from the name alone', () => {
    const first = drawPicture('Alphonso Mango', 'Fruits');
    assert.equal(first.length, PICTURE_SIZE * PICTURE_SIZE * 3);
    assert.deepEqual(drawPicture('Alphonso Mango', 'Fruits'), first);
    assert.notDeepEqual(drawPicture('Shimla Apple', 'Fruits'), first);
  });

  for (const [name, category] of [
    ['Banana Robusta', 'Fruits'],
    ['Café Crème 100%', 'Beverages'],
    ['', 'Dairy'],
    ['---', 'Snacks'],
    ['A'.repeat(200), 'An unknown category'],
    ['../../etc/passwd', 'Household'],
  ]) {
    it(`names the picture of ${JSON.stringify(name.slice(0, 20))} safely and stably`, () => {
      const file = pictureName(name, category);
      assert.match(file, IMAGE_NAME);
      assert.equal(pictureName(name, category), file);
      assert.notEqual(pictureName(name, `${category} `), file);
    });
  }

  it('sets names in capitals and leaves out what the font cannot draw', () => {
    assert.equal(printable('  Café  crème™ 100% '), 'CAFE CREME 100');
    assert.ok(textWidth('MW') > textWidth('II'));
    assert.equal(textWidth(''), 0);
  });
});

describe('picture folder', () => {
  const subjects = [
    { name: 'Toned Milk', category: 'Dairy' },
    { name: 'Curd', category: 'Dairy' },
  ];

  it('draws what is missing, keeps what is there, and serves only picture names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pictures-test-'));
    try {
      assert.equal(await ensurePictures(dir, subjects), 2);
      assert.equal(await ensurePictures(dir, subjects), 0);
      const milk = pictureName('Toned Milk', 'Dairy');
      unlinkSync(join(dir, milk));
      assert.equal(await ensurePictures(dir, subjects), 1);
      assert.deepEqual(
        readdirSync(dir).sort(),
        subjects.map((s) => pictureName(s.name, s.category)).sort(),
      );

      writeFileSync(join(dir, 'notes.txt'), 'not a picture');
      const library = PictureLibrary.open(dir);
      assert.deepEqual(pngSize(library.get(milk)!.body), { width: 512, height: 512 });
      assert.equal(library.get('notes.txt'), undefined);
      assert.equal(library.get('../notes.txt'), undefined);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
