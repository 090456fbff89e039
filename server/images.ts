import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const IMAGE_DIR = join(__dirname, 'assets', 'images');

/** Picture names are lower-case words and digits with hyphens, ending in ".png". */
export const IMAGE_NAME = /^[a-z0-9-]{1,64}\.png$/;

export interface Picture {
  body: Buffer;
  etag: string;
}

/**
 * Reads every picture once at start-up. Requests are answered from this table
 * by name only, so no part of a request ever becomes a path on disk.
 */
export function loadPictures(dir = IMAGE_DIR): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  for (const name of readdirSync(dir)) {
    if (!IMAGE_NAME.test(name)) continue;
    const body = readFileSync(join(dir, name));
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
    pictures.set(name, { body, etag });
  }
  return pictures;
}
