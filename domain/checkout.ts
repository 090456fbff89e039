/**
 * Checkout rules that need no screen: the invoice number, the store's
 * position and payee with their fallbacks, the range verdicts, the store
 * address split into form fields, the position fill-in, the new-address
 * checks, the amounts, the card reference and the confirmation texts.
 */
import { isChargeable } from '../contract/limits';
import { formatFixed, shortestDecimal } from '../utils/format';
import { getDistance } from '../utils/getDistance';
import {
  ADDRESS_FORMS,
  isComplete,
  startValues,
  valuesFromParts,
  type AddressParts,
} from './addressForm';
import type { Id } from './ids';
import { resolveUpiPayee } from './upi';

/** A position in decimal degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The fields of a saved address these rules read; a null coordinate means it has none. */
export interface AddressRecord {
  id: Id;
  is_default?: unknown;
  address_line1: string;
  city: string;
  state: string;
  postal_code: string;
  latitude?: number | null;
  longitude?: number | null;
}

/** The fields of a store record the checkout reads; null where the record has none. */
export interface StoreRecord {
  latitude: number | null;
  longitude: number | null;
  delivery_radius_km: number | null;
  upi_id: string;
  address: string;
}

// ------------------------------------------------------------- settings

/** What the checkout needs from the configuration. */
export interface CheckoutSettings {
  defaultUpiId: string;
  /** Per fallback row: the store's UPI payee and its street address (comma-separated). */
  stores: Record<FallbackRowName, { upiId: string; streetAddress: string }>;
  /** Ten digits, sent when the add form's phone is left empty. */
  fallbackRecipientPhone: string;
}

// ------------------------------------------------------------ invoice

/**
 * "INV-", the UTC date as YYYYMMDD, "-", and a whole number from 1000 to 9999
 * drawn from `random` (a fraction in [0, 1)).
 */
export function makeInvoiceNumber(now: Date, random: () => number): string {
  const year = String(now.getUTCFullYear()).padStart(4, '0');
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  const day = String(now.getUTCDate()).padStart(2, '0');
  const draw = Math.floor(1000 + random() * 9000);
  return `INV-${year}${month}${day}-${Math.min(9999, Math.max(1000, draw))}`;
}

// ------------------------------------------------------- store values

export type FallbackRowName = 'madurai' | 'chennai';

export interface FallbackRow {
  name: FallbackRowName;
  latitude: number;
  longitude: number;
  deliveryRadiusKm: number;
  city: string;
  state: string;
  postalCode: string;
  payeeName: string;
}

const MADURAI: FallbackRow = {
  name: 'madurai',
  latitude: 9.9252,
  longitude: 78.1198,
  deliveryRadiusKm: 15,
  city: 'Madurai',
  state: 'Tamil Nadu',
  postalCode: '625016',
  payeeName: 'Madurai Store',
};

const CHENNAI: FallbackRow = {
  name: 'chennai',
  latitude: 13.0827,
  longitude: 80.2707,
  deliveryRadiusKm: 25,
  city: 'Chennai',
  state: 'Tamil Nadu',
  postalCode: '600040',
  payeeName: 'Chennai Store',
};

/** Store 3 (by numeric value, so the text "3" too) takes the Madurai row; every other the Chennai row. */
export function fallbackRow(storeId: Id): FallbackRow {
  return Number(storeId) === 3 ? MADURAI : CHENNAI;
}

/** The store as the checkout uses it. */
export interface CheckoutStore {
  latitude: number;
  longitude: number;
  deliveryRadiusKm: number;
  upiId: string;
  /** The store's street address as one comma-separated text, or empty. */
  streetAddress: string;
}

/** Before the store record arrives: the Chennai position, radius 15 and the default payee. */
export function initialStore(settings: CheckoutSettings): CheckoutStore {
  return {
    latitude: CHENNAI.latitude,
    longitude: CHENNAI.longitude,
    deliveryRadiusKm: 15,
    upiId: settings.defaultUpiId,
    streetAddress: '',
  };
}

/** The number, or `fallback` when there is none or it is zero. */
function numberOr(value: number | null, fallback: number): number {
  return value || fallback;
}

export interface StoreFromRecord {
  store: CheckoutStore;
  /** The record's `upi_id` when it was set but not a plain UPI address (and was replaced). */
  rejectedUpiId?: string;
}

/**
 * The store values from its record. The fallbacks are the Chennai position
 * and radius 15 for every store; a payee that is not a plain UPI address is
 * replaced by the default payee, like a missing one.
 */
export function storeFromRecord(record: StoreRecord, settings: CheckoutSettings): StoreFromRecord {
  const payee = resolveUpiPayee(record.upi_id, settings.defaultUpiId);
  const store: CheckoutStore = {
    latitude: numberOr(record.latitude, CHENNAI.latitude),
    longitude: numberOr(record.longitude, CHENNAI.longitude),
    deliveryRadiusKm: numberOr(record.delivery_radius_km, 15),
    upiId: payee.payee,
    streetAddress: record.address,
  };
  return payee.replaced ? { store, rejectedUpiId: record.upi_id } : { store };
}

/** The store values when its record cannot be loaded: the fallback row of `storeId`. */
export function storeFromFallback(storeId: Id, settings: CheckoutSettings): CheckoutStore {
  const row = fallbackRow(storeId);
  return {
    latitude: row.latitude,
    longitude: row.longitude,
    deliveryRadiusKm: row.deliveryRadiusKm,
    upiId: settings.stores[row.name].upiId,
    streetAddress: settings.stores[row.name].streetAddress,
  };
}

// -------------------------------------------------------------- range

/** Kilometres with one decimal, as every distance on this screen is shown. */
export function formatKm(distance: number): string {
  return formatFixed(distance, 1) ?? '0.0';
}

function hasCoordinates(
  address: Pick<AddressRecord, 'latitude' | 'longitude'>,
): address is { latitude: number; longitude: number } {
  return address.latitude != null && address.longitude != null;
}

function distanceTo(point: Coordinates, store: CheckoutStore): number {
  return getDistance(point.latitude, point.longitude, store.latitude, store.longitude);
}

/** A distance equal to the radius is in range. */
export function withinRadius(distance: number, store: CheckoutStore): boolean {
  return distance <= store.deliveryRadiusKm;
}

/** The verdict of a list row: an address without coordinates is out of range. */
export function checkAddressRange(
  address: Pick<AddressRecord, 'latitude' | 'longitude'>,
  store: CheckoutStore,
): boolean {
  if (!hasCoordinates(address)) return false;
  return withinRadius(distanceTo(address, store), store);
}

export interface SelectedVerdict {
  distance: number;
  inRange: boolean;
}

/**
 * The verdict for the selected address. Unlike the row verdict, an address
 * without coordinates (or no selection) counts as in range at 0 km.
 */
export function selectedVerdict(
  address: Pick<AddressRecord, 'latitude' | 'longitude'> | null,
  store: CheckoutStore,
): SelectedVerdict {
  if (!address || !hasCoordinates(address)) return { distance: 0, inRange: true };
  const distance = distanceTo(address, store);
  return { distance, inRange: withinRadius(distance, store) };
}

/** The first address whose `is_default` is the number 1, else the first; null for an empty list. */
export function defaultAddress<T extends Pick<AddressRecord, 'is_default'>>(list: T[]): T | null {
  return list.find((address) => address.is_default === 1) ?? list[0] ?? null;
}

// ------------------------------------------------------- address form

export type { AddressParts } from './addressForm';

const SIX_DIGITS = /\d{6}/;

/**
 * Splits the store's street address into form fields. With at least three
 * comma-separated parts: the first three are the street line, the fourth the
 * city, the fifth the state (a six-digit run in it is the postal code), and a
 * six-digit run in the sixth overrides that code. Otherwise the whole text is
 * the street line and the row's defaults fill the rest.
 */
export function extractStoreAddress(
  streetAddress: string | null | undefined,
  storeId: Id,
): AddressParts {
  const row = fallbackRow(storeId);
  const parts: AddressParts = {
    street: streetAddress ?? '',
    city: row.city,
    state: 'Tamil Nadu',
    zip: row.postalCode,
  };
  if (!streetAddress || !streetAddress.includes(',')) return parts;
  const pieces = streetAddress.split(',').map((piece) => piece.trim());
  if (pieces.length < 3) return parts;
  parts.street = pieces.slice(0, 3).join(', ');
  if (pieces[3]) parts.city = pieces[3];
  if (pieces[4]) {
    const code = pieces[4].match(SIX_DIGITS);
    parts.state = code ? pieces[4].replace(code[0], '').trim() : pieces[4];
    if (code) parts.zip = code[0];
  }
  const lastCode = pieces[5]?.match(SIX_DIGITS);
  if (lastCode) parts.zip = lastCode[0];
  return parts;
}

/** The place details that reverse geocoding may give (each field may be missing). */
export interface GeocodedPlace {
  name?: string | null;
  streetNumber?: string | null;
  street?: string | null;
  subregion?: string | null;
  city?: string | null;
  region?: string | null;
  postalCode?: string | null;
}

/** The four texts taken from a place; all empty when there is none. */
export function placeParts(place: GeocodedPlace | null | undefined): AddressParts {
  if (!place) return { street: '', city: '', state: '', zip: '' };
  const streetPart = place.streetNumber
    ? `${place.streetNumber} ${place.street ?? ''}`
    : (place.street ?? '');
  const street = [place.name, streetPart, place.subregion].filter((part) => !!part).join(', ');
  return {
    street: street || 'Current Location',
    city: place.city ?? '',
    state: place.region ?? '',
    zip: place.postalCode ?? '',
  };
}

export interface PositionFill {
  parts: AddressParts;
  captured: Coordinates;
  alert: { title: string; message: string };
}

/**
 * What "Use Current Location (GPS)" fills in: in range, the place's texts
 * (each falling back to the store's own address part) and the position;
 * out of range, the store's address parts and the store's position.
 */
export function fillFromPosition(
  position: Coordinates,
  place: GeocodedPlace | null | undefined,
  store: CheckoutStore,
  storeId: Id,
): PositionFill {
  const distance = distanceTo(position, store);
  const own = extractStoreAddress(store.streetAddress, storeId);
  if (withinRadius(distance, store)) {
    const found = placeParts(place);
    return {
      parts: {
        street: found.street || own.street,
        city: found.city || own.city,
        state: found.state || own.state,
        zip: found.zip || own.zip,
      },
      captured: { latitude: position.latitude, longitude: position.longitude },
      alert: { title: 'Success', message: CHECKOUT_TEXTS.locationLoaded(distance) },
    };
  }
  return {
    parts: own,
    captured: { latitude: store.latitude, longitude: store.longitude },
    alert: {
      title: 'Location Set',
      message: CHECKOUT_TEXTS.locationOutside(distance, store.deliveryRadiusKm),
    },
  };
}

export type NewAddressCheck =
  { ok: true; latitude: number; longitude: number } | { ok: false; title: string; message: string };

/**
 * The range check of a new address: its position (the captured one, else the
 * store's; a coordinate of 0 counts as none) must lie within the radius.
 */
export function checkNewPosition(
  captured: Coordinates | null,
  store: CheckoutStore,
): NewAddressCheck {
  const latitude = captured?.latitude || store.latitude;
  const longitude = captured?.longitude || store.longitude;
  const distance = distanceTo({ latitude, longitude }, store);
  if (!withinRadius(distance, store)) {
    return {
      ok: false,
      title: 'Out of Delivery Range',
      message: CHECKOUT_TEXTS.addressOutside(distance, store.deliveryRadiusKm),
    };
  }
  return { ok: true, latitude, longitude };
}

/**
 * Checks a new address before it is sent: the four fields must be filled
 * (blanks count), then its position must pass `checkNewPosition`.
 */
export function checkNewAddress(
  parts: AddressParts,
  captured: Coordinates | null,
  store: CheckoutStore,
): NewAddressCheck {
  const form = ADDRESS_FORMS.checkout;
  const values = { ...startValues(form, null), ...valuesFromParts(parts) };
  if (!isComplete(form, values)) return { ok: false, ...form.missing };
  return checkNewPosition(captured, store);
}

export { recipientName } from './addressForm';

// ------------------------------------------------------------ payment

export type PaymentMethod = 'upi' | 'card';

export interface Amounts {
  subtotal: number;
  deliveryCharge: number;
  /** Subtotal plus delivery charge, whatever the subtotal; unrounded. */
  grandTotal: number;
}

export function orderAmounts(cartTotal: number, deliveryCharge: number): Amounts {
  return { subtotal: cartTotal, deliveryCharge, grandTotal: cartTotal + deliveryCharge };
}

/** "CC-", the last four characters of the card number as typed (all when shorter), "-", the time in ms. */
export function cardTransactionId(cardNumber: string, nowMs: number): string {
  return `CC-${cardNumber.slice(-4)}-${Math.trunc(nowMs)}`;
}

export interface PaymentInput {
  method: PaymentMethod;
  utr: string;
  cardNumber: string;
  cardExpiry: string;
  cardCvv: string;
}

/**
 * The bill's own check, before any other: an order is never offered with a
 * charge that cannot be charged (negative, not a number, beyond ₹1 crore) or
 * with a line whose price could not be read.
 */
export function checkBill(
  deliveryCharge: number,
  lines: readonly { price: number; quantity: number; priceUnreadable?: true }[],
): { title: string; message: string } | null {
  if (!isChargeable(deliveryCharge)) {
    return { title: 'Invalid Amount', message: CHECKOUT_TEXTS.chargeUnreadable };
  }
  const total = lines.reduce((sum, line) => sum + line.price * line.quantity, deliveryCharge);
  if (
    lines.some((line) => line.priceUnreadable || !isChargeable(line.price)) ||
    !isChargeable(total)
  ) {
    return { title: 'Invalid Amount', message: CHECKOUT_TEXTS.lineUnsellable };
  }
  return null;
}

/** The first check of "Confirm & Complete Sale" that fails, or null when all pass. */
export function checkPlacement(
  hasAddress: boolean,
  payment: PaymentInput,
): { title: string; message: string } | null {
  if (!hasAddress) return { title: 'Select Address', message: CHECKOUT_TEXTS.selectAddress };
  if (payment.method === 'upi' && !payment.utr) {
    return { title: 'Enter Transaction ID', message: CHECKOUT_TEXTS.enterUtr };
  }
  if (
    payment.method === 'card' &&
    (!payment.cardNumber || !payment.cardExpiry || !payment.cardCvv)
  ) {
    return { title: 'Missing Details', message: CHECKOUT_TEXTS.missingCard };
  }
  return null;
}

// ------------------------------------------------------------ texts

function manualTransfer(lead: string, payee: string, amount: string, invoice: string): string {
  return [
    lead,
    '',
    'Please copy the details below to transfer manually:',
    '',
    `UPI ID: ${payee}`,
    `Amount: ₹${amount}`,
    `Note: ${invoice}`,
  ].join('\n');
}

export const CHECKOUT_TEXTS = {
  chargeUnreadable:
    "This store's delivery charge cannot be read, so it cannot take orders right now. Please try again later.",
  lineUnsellable:
    'An item in your cart cannot be ordered at its price. Please remove it from your cart and try again.',
  outOfRangeRow: "This address is outside the store's delivery radius.",
  missingAddressFields: ADDRESS_FORMS.checkout.missing.message,
  addressOutside: (distance: number, radius: number) =>
    `The address coordinates are outside the store's delivery range (${formatKm(distance)} km away, max limit is ${shortestDecimal(radius)} km).`,
  addressAdded: 'Delivery address added successfully!',
  saveFailed: 'Failed to save address',
  saveFailedFallback: 'Failed to save new address to server.',
  locationLoaded: (distance: number) =>
    `Location loaded! Distance to store: ${formatKm(distance)} km.`,
  locationOutside: (distance: number, radius: number) =>
    `Your physical location (${formatKm(distance)} km away) is outside the store's delivery range (${shortestDecimal(radius)} km). Prefilled store address from table for checkout.`,
  locationFailed: 'Failed to retrieve geolocation permissions.',
  inBounds: (distance: number) =>
    `Selected delivery address is in bounds! (${formatKm(distance)} km away)`,
  outOfBounds: (distance: number, radius: number) =>
    `Selected address out of range (${formatKm(distance)} km away, Max: ${shortestDecimal(radius)} km)`,
  selectAddress: 'Please select or add a delivery address.',
  enterUtr: 'Please make the UPI payment and enter the UPI Transaction ID / Ref No.',
  missingCard: 'Please fill in your credit card details.',
  outOfRangeOrder:
    "Warning: The selected address is outside the store's normal delivery bounds. Do you still want to proceed with this order?",
  orderFailedFallback: 'We could not register your order on the server. Please try again.',
  upiNotFound: (payee: string, amount: string, invoice: string) =>
    manualTransfer(
      'No UPI payment app (such as GPay, PhonePe, Paytm, or BHIM) was detected on this device.',
      payee,
      amount,
      invoice,
    ),
  upiLaunchError: (payee: string, amount: string, invoice: string) =>
    manualTransfer('Unable to launch the UPI app directly.', payee, amount, invoice),
} as const;

/** "{address_line1}, {city}, {state} {postal_code}" of the delivery address. */
export function confirmationAddress(
  address: Pick<AddressRecord, 'address_line1' | 'city' | 'state' | 'postal_code'>,
): string {
  return `${address.address_line1}, ${address.city}, ${address.state} ${address.postal_code}`;
}

/** The texts of the confirmation view. */
export function confirmationTexts(
  orderId: Id | null | undefined,
  method: PaymentMethod,
  utr: string,
) {
  return {
    sale: `Your sale #${orderId ?? ''} has been registered successfully.`,
    paymentHeading: `Payment Details (${method.toUpperCase()})`,
    utrLine: `UTR ID: ${method === 'upi' ? utr : 'Credit Card'}`,
    pendingNotice:
      method === 'upi'
        ? `Payment Verification Pending: Your order is subject to acceptance once the merchant reconciles UPI Transaction Reference (UTR) ID "${utr}". Usually takes 10-15 mins.`
        : null,
  };
}

/** The label of a new address: the address form's. */
export type { AddressLabel } from './addressForm';
