/**
 * The product list of a store as the app reads it, kept ready in memory: the
 * JSON text (and its gzip form) per store, made again when the store's
 * catalogue version moves (every change of stock moves it, also from another
 * process on the same database).
 *
 * A store that sells moves its version several times a second, and every
 * list asked for after a sale must show that sale's stock. So the list is
 * read in full only the first time (and when the store's set of batches
 * changes); after that a change of version reads, in one short statement,
 * just the stock of the batches that the changes since the list's version
 * touched (each change records them, `stockChanged`), or the stock of every
 * batch when that record does not account for all of them, and writes anew
 * only the products whose stock moved. So a sale costs about the same in a
 * store of thousands of products as in a small one, and the event loop that
 * answers everyone else is not held up by it. Names, prices and pictures are
 * taken from the full read: the server never changes them while it runs.
 * Builds of one store run one after the other: a request shares the running
 * build when that build has read the version the request saw (or a newer
 * one), else it waits for the single build that starts next.
 *
 * The list is kept in pieces of a few dozen products, each with its JSON
 * text and that text packed (raw deflate, flushed to a byte boundary), so
 * that a sale packs again only the pieces it touched: the gzip answer is a
 * gzip header, the packed pieces one after the other, an empty last block,
 * and the checksum and length of the whole text.
 */
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

import type { ProductRecord, ProductVariantRecord } from '../contract/records';
import { crc32Combine } from './crc32';
import type { CatalogRow, CatalogueRepository } from './storage';

const deflateRawAsync = promisify(deflateRaw);

/** One variant entry of the product list, as the contract names its fields. */
export type VariantEntry = ProductVariantRecord;

/** One product of the list. */
export type ProductEntry = ProductRecord;

export const imageUrl = (origin: string, image: string) =>
  image ? `${origin}/api/images/${image}` : '';

/**
 * One entry per variant and stock batch, earliest expiry first, so that the
 * first entry of a variant is the batch that sells next. Empty batches are
 * left out; a variant with none left shows once, with stock 0 and no batch.
 */
export function productEntries(rows: CatalogRow[], origin: string): ProductEntry[] {
  const products: ProductEntry[] = [];
  let product: ProductEntry | undefined;
  let variantRows: CatalogRow[] = [];

  const flushVariant = () => {
    if (!product || variantRows.length === 0) return;
    const base = variantRows[0];
    const entry = (row: CatalogRow | undefined): VariantEntry => ({
      variant_id: base.variant_id,
      variant_name: base.variant_name,
      price: base.price_paise / 100,
      mrp: base.mrp_paise / 100,
      tax_rate: base.tax_rate,
      stock_quantity: row?.quantity ?? 0,
      has_stock: (row?.quantity ?? 0) > 0,
      is_available_online: base.is_available_online === 1,
      batch_id: row?.batch_id ?? null,
      batch_number: row?.batch_number ?? null,
      expiry_date: row?.expiry_date ?? null,
      sku: base.sku,
    });
    const stocked = variantRows.filter((row) => row.batch_id !== null && (row.quantity ?? 0) > 0);
    if (stocked.length === 0) product.variants.push(entry(undefined));
    else for (const row of stocked) product.variants.push(entry(row));
    variantRows = [];
  };

  for (const row of rows) {
    if (!product || product.id !== row.product_id) {
      flushVariant();
      product = {
        id: row.product_id,
        name: row.product_name,
        category: row.category,
        image_url: imageUrl(origin, row.image),
        sku: row.product_sku,
        variants: [],
      };
      products.push(product);
    } else if (variantRows.length > 0 && variantRows[0].variant_id !== row.variant_id) {
      flushVariant();
    }
    variantRows.push(row);
  }
  flushVariant();
  return products;
}

export interface CatalogBody {
  json: Buffer;
  gzip: Buffer;
  etag: string;
}

/** Products per piece: small enough to pack again at once, large enough to pack well. */
export const PIECE_PRODUCTS = 64;

/** One product's rows and its JSON text as it stands in the list. */
interface ProductPart {
  rows: CatalogRow[];
  text: Buffer;
  piece: Piece;
}

/** A run of products: its JSON text (with the list's brackets and commas) and that text packed. */
interface Piece {
  parts: ProductPart[];
  first: boolean;
  last: boolean;
  json: Buffer;
  /** The CRC-32 of `json`, for the gzip trailer of the whole list. */
  crc: number;
  packed: Buffer;
  digest: Buffer;
}

/** What the full read gave, kept to write the list again when only stock moves. */
interface Shape {
  pieces: Piece[];
  /** Batch id to the row that holds its stock and the product it belongs to. */
  batches: Map<number, { row: CatalogRow; part: ProductPart }>;
}

/**
 * One version of the list. Its text is joined from the pieces' texts only
 * when a client asks for it unpacked (nearly every client takes gzip): the
 * pieces' buffers are kept as they were at this version, since a later
 * version writes new ones.
 */
class Entry implements CatalogBody {
  private text: Buffer | undefined;
  /** The stock text the list was last written from, when it came from a read of all the stock. */
  stock?: string;

  constructor(
    readonly version: number,
    readonly shape: Shape,
    private readonly texts: Buffer[],
    readonly gzip: Buffer,
    readonly etag: string,
  ) {}

  get json(): Buffer {
    this.text ??= Buffer.concat(this.texts);
    return this.text;
  }
}

interface StoreState {
  entry?: Entry;
  /** The build running now. */
  running?: Promise<Entry | undefined>;
  /** The version the running build read, once it has read it. */
  runningRead?: number;
  /** The build that starts when the running one ends; later requests join it. */
  next?: Promise<Entry | undefined>;
}

const EMPTY = Buffer.alloc(0);
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 2, 0xff]);
/** A final, empty deflate block. */
const LAST_BLOCK = deflateRawSync(Buffer.alloc(0));

/** Writes a piece's text again from its products, and packs it (in the thread pool). */
async function renderPiece(piece: Piece) {
  const pieces: Buffer[] = [Buffer.from(piece.first ? '[' : ',')];
  piece.parts.forEach((part, index) => {
    if (index > 0) pieces.push(Buffer.from(','));
    pieces.push(part.text);
  });
  if (piece.last) pieces.push(Buffer.from(']'));
  const json = Buffer.concat(pieces);
  piece.json = json;
  piece.crc = crc32(json);
  piece.digest = createHash('sha256').update(json).digest();
  // Flushed, not finished: the pieces' deflate data join into one stream.
  piece.packed = await deflateRawAsync(json, {
    level: constants.Z_BEST_COMPRESSION,
    finishFlush: constants.Z_SYNC_FLUSH,
  });
}

function assemble(version: number, shape: Shape): Entry {
  let crc = 0;
  let length = 0;
  for (const piece of shape.pieces) {
    crc = crc32Combine(crc, piece.crc, piece.json.length);
    length += piece.json.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  const gzip = Buffer.concat([
    GZIP_HEADER,
    ...shape.pieces.map((piece) => piece.packed),
    LAST_BLOCK,
    trailer,
  ]);
  const digest = createHash('sha256');
  for (const piece of shape.pieces) digest.update(piece.digest);
  const etag = `"${version}-${digest.digest('base64url').slice(0, 22)}"`;
  const texts = shape.pieces.map((piece) => piece.json);
  return new Entry(version, shape, texts, gzip, etag);
}

/** Parses `id:quantity,id:quantity`; undefined for a malformed text. */
function parseStock(stock: string): Map<number, number> | undefined {
  const quantities = new Map<number, number>();
  if (stock === '') return quantities;
  let start = 0;
  while (start <= stock.length) {
    let end = stock.indexOf(',', start);
    if (end < 0) end = stock.length;
    const colon = stock.indexOf(':', start);
    if (colon < 0 || colon > end) return undefined;
    const id = Number(stock.slice(start, colon));
    const quantity = Number(stock.slice(colon + 1, end));
    if (!Number.isInteger(id) || !Number.isFinite(quantity)) return undefined;
    quantities.set(id, quantity);
    start = end + 1;
  }
  return quantities;
}

/**
 * Answers per store. The public origin (a setting) is part of every
 * picture address.
 */
export class CatalogCache {
  private readonly stores = new Map<number, StoreState>();
  /** How many lists were read in full, for watching that requests do not cause them. */
  builds = 0;
  /** How many lists were written again from their stock alone. */
  stockBuilds = 0;
  /** How many of those read every batch's stock, the changes since the list's version not all on record. */
  fullStockReads = 0;

  constructor(
    private readonly repository: CatalogueRepository,
    private readonly origin: () => string,
    private readonly maxEntries = 64,
  ) {}

  /** The store's list, or undefined for an unknown store. */
  async get(storeId: number): Promise<CatalogBody | undefined> {
    const version = await this.repository.catalogVersion(storeId);
    if (version === undefined) return undefined;
    const state = this.stores.get(storeId);
    // A build may have read a version newer than the one read here.
    if (state?.entry && state.entry.version >= version) return this.touch(storeId, state).entry;
    return this.refresh(storeId, version);
  }

  private touch(storeId: number, state: StoreState) {
    this.stores.delete(storeId);
    this.stores.set(storeId, state);
    return state;
  }

  /**
   * A build whose read holds version `seen` at least: the running one when it
   * has read that far already, else the single one that starts after it.
   */
  private refresh(storeId: number, seen: number): Promise<Entry | undefined> {
    let state = this.stores.get(storeId);
    if (!state) {
      state = {};
      this.stores.set(storeId, state);
    }
    const current = state;
    if (current.running && current.runningRead !== undefined && current.runningRead >= seen) {
      return current.running;
    }
    if (current.next) return current.next;
    const start = () => {
      current.runningRead = undefined;
      const run = this.build(storeId, current).finally(() => {
        if (current.running === run) {
          current.running = undefined;
          current.runningRead = undefined;
        }
      });
      current.running = run;
      return run;
    };
    if (!current.running) return start();
    const next = current.running
      .catch(() => undefined)
      .then(() => {
        current.next = undefined;
        return start();
      });
    current.next = next;
    return next;
  }

  private async build(storeId: number, state: StoreState): Promise<Entry | undefined> {
    const previous = state.entry;
    const entry = previous
      ? await this.fromStock(storeId, previous, state)
      : await this.fromRows(storeId, state);
    if (!entry) {
      this.stores.delete(storeId);
      return undefined;
    }
    state.entry = entry;
    this.touch(storeId, state);
    while (this.stores.size > this.maxEntries) {
      this.stores.delete(this.stores.keys().next().value!);
    }
    return entry;
  }

  /** The full read: every product, variant and batch. */
  private async fromRows(storeId: number, state: StoreState): Promise<Entry | undefined> {
    // The version first: the rows read after it are at least as new.
    const version = await this.repository.catalogVersion(storeId);
    if (version === undefined) return undefined;
    state.runningRead = version;
    this.builds += 1;
    const rows = await this.repository.catalogRows(storeId);
    const origin = this.origin();
    const shape: Shape = { pieces: [], batches: new Map() };
    let piece: Piece | undefined;
    let from = 0;
    for (let index = 1; index <= rows.length; index += 1) {
      if (index < rows.length && rows[index].product_id === rows[from].product_id) continue;
      if (!piece || piece.parts.length === PIECE_PRODUCTS) {
        piece = {
          parts: [],
          first: !piece,
          last: false,
          json: EMPTY,
          crc: 0,
          packed: EMPTY,
          digest: EMPTY,
        };
        shape.pieces.push(piece);
      }
      const part: ProductPart = { rows: rows.slice(from, index), text: EMPTY, piece };
      part.text = Buffer.from(JSON.stringify(productEntries(part.rows, origin)[0]));
      for (const row of part.rows) {
        if (row.batch_id !== null) shape.batches.set(row.batch_id, { row, part });
      }
      piece.parts.push(part);
      from = index;
    }
    if (shape.pieces.length === 0) {
      shape.pieces.push({
        parts: [],
        first: true,
        last: true,
        json: EMPTY,
        crc: 0,
        packed: EMPTY,
        digest: EMPTY,
      });
    }
    shape.pieces[shape.pieces.length - 1].last = true;
    await Promise.all(shape.pieces.map(renderPiece));
    return assemble(version, shape);
  }

  /**
   * Only the stock read, and the products whose stock moved written again:
   * the stock of the batches that the changes since the list's version
   * touched, or, when those changes are not all on record, every batch's.
   */
  private async fromStock(
    storeId: number,
    previous: Entry,
    state: StoreState,
  ): Promise<Entry | undefined> {
    const moved = await this.repository.catalogStockSince(storeId, previous.version);
    if (!moved) return undefined;
    state.runningRead = moved.version;
    if (moved.version === previous.version) return previous;
    if (moved.stock !== undefined) {
      const quantities = parseStock(moved.stock);
      const entry = quantities && (await this.restock(moved.version, previous, quantities, false));
      if (entry) return entry;
      return this.fromRows(storeId, state);
    }

    this.fullStockReads += 1;
    const read = await this.repository.catalogStock(storeId);
    if (!read) return undefined;
    state.runningRead = read.version;
    if (read.stock === previous.stock) {
      const entry = assemble(read.version, previous.shape);
      entry.stock = read.stock;
      return entry;
    }
    const quantities = parseStock(read.stock);
    const entry = quantities && (await this.restock(read.version, previous, quantities, true));
    if (!entry) return this.fromRows(storeId, state);
    entry.stock = read.stock;
    return entry;
  }

  /**
   * The list at `version` with the given batches' stock; undefined when the
   * batches are not those the list was read with (one added or removed: the
   * caller reads it all again). With `all`, `quantities` holds every batch.
   */
  private async restock(
    version: number,
    previous: Entry,
    quantities: Map<number, number>,
    all: boolean,
  ): Promise<Entry | undefined> {
    const { shape } = previous;
    if (all && quantities.size !== shape.batches.size) return undefined;
    const changed = new Set<ProductPart>();
    for (const [batchId, quantity] of quantities) {
      const held = shape.batches.get(batchId);
      if (!held || quantity < 0) return undefined;
      if (held.row.quantity !== quantity) changed.add(held.part);
    }
    for (const [batchId, quantity] of quantities) {
      shape.batches.get(batchId)!.row.quantity = quantity;
    }
    const origin = this.origin();
    const pieces = new Set<Piece>();
    for (const part of changed) {
      part.text = Buffer.from(JSON.stringify(productEntries(part.rows, origin)[0]));
      pieces.add(part.piece);
    }
    await Promise.all([...pieces].map(renderPiece));
    this.stockBuilds += 1;
    return assemble(version, shape);
  }
}
