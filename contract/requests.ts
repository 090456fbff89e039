/**
 * The bodies and queries of every operation. The server reads each request
 * with these (the first field that does not fit answers 400 with its text);
 * the app builds its bodies to their input types.
 */
import * as v from 'valibot';

import {
  flag,
  id,
  isEmailAddress,
  list,
  number,
  objectText,
  oneOf,
  optionalId,
  optionalNumber,
  optionalText,
  queryId,
  queryNumber,
  record,
  text,
  TEXTS,
  wholeNumber,
} from './fields';
import { MAX_QUANTITY } from './limits';

/**
 * The `as const` tuple feeds both sides: `oneOf` checks `payment_method` against it, and
 * `PaymentMethod` is derived from it as 'upi' | 'card'. A value added here widens the check and
 * the type together.
 */
export const PAYMENT_METHODS = ['upi', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/**
 * Registration applies both bounds. The login body reads only `max`, and a profile update applies
 * `min` only to a password that is not empty.
 */
export const PASSWORD = { min: 4, max: 200 } as const;
export const QUANTITY = { min: 1, max: MAX_QUANTITY } as const;

/**
 * The address pattern runs only on a value that is already a string, so a missing e-mail reports
 * that it is required, not that it is malformed.
 */
const email = () =>
  v.pipe(text({ max: 254 }), v.check(isEmailAddress, 'Please enter a valid e-mail address.'));

/** The text of a body whose `action` names no operation of its script. */
function actionText(issue: v.BaseIssue<unknown>): string {
  // An issue without a path means the body itself is no object; with a path, `issue.input` is the
  // value found under `action`.
  if (!issue.path) return TEXTS.body;
  const action = issue.input;
  // Reading the value again as a text finds out why it matched nothing: a missing one gives "is
  // required", one of 60 characters gives the limit of 50, and "foo" gives `Unknown action "foo".`
  // The "{}" stays in the text for `issueText` to fill.
  const checked = v.safeParse(text({ max: 50 }), action, { abortEarly: true });
  return checked.success ? TEXTS.unknownAction(checked.output) : checked.issues[0].message;
}

/** A body whose `action` picks one of the shapes. */
function actions<const T extends v.VariantOptions<'action'>>(options: T) {
  return v.variant('action', options, actionText);
}

/** The actions a body of these shapes may name. */
export function actionNames(schema: v.GenericSchema): string[] {
  // A schema for a single shape has no `options` and yields an empty list. The cast below holds
  // for schemas built with `actions`, whose options all carry a literal `action`.
  if (!('options' in schema)) return [];
  const options = schema.options as { entries: { action: { literal: string } } }[];
  return options.map((option) => option.entries.action.literal);
}

/**
 * `entries` is spread after the literal, so a field named `action` in it would replace the name
 * that `actions` selects by.
 */
function action<const A extends string, E extends v.ObjectEntries>(name: A, entries: E) {
  return v.object({ action: v.literal(name), ...entries }, objectText(TEXTS.body));
}

// ---------------------------------------------------------------- /login.php

export const LoginBody = v.object(
  { email: text({ max: 254 }), password: text({ max: PASSWORD.max }) },
  objectText(TEXTS.body),
);

// ------------------------------------------------------------ /customers.php

const customer = { customer_id: id() };

/**
 * Missing and null both come out as null, which the pair check of `AddAddressBody` relies on.
 */
const latitude = optionalNumber({ min: -90, max: 90 });
const longitude = optionalNumber({ min: -180, max: 180 });

/**
 * `phone` must be sent but may be empty: "" passes, while a missing or null one is refused.
 */
export const RegisterBody = action('register', {
  name: text({ max: 100 }),
  email: email(),
  password: text(PASSWORD),
  phone: text({ min: 0, max: 20 }),
});

/**
 * A missing second line becomes "" and a missing country "India", but an empty country is refused
 * because `min: 1` overrides the default of `optionalText`. The last check compares the
 * coordinates once read: 13.05 with null is refused, two nulls or two numbers pass. Valibot's pipe
 * keeps the `entries` of its first schema, so this shape still works in `actions` and
 * `actionNames`.
 */
export const AddAddressBody = v.pipe(
  action('add_address', {
    ...customer,
    latitude,
    longitude,
    address_label: text({ max: 30 }),
    recipient_name: text({ max: 100 }),
    recipient_phone: text({ max: 20 }),
    address_line1: text({ max: 200 }),
    address_line2: v.pipe(
      optionalText({ max: 200 }),
      v.transform((line) => line ?? ''),
    ),
    city: text({ max: 100 }),
    state: text({ max: 100 }),
    postal_code: text({ max: 12 }),
    country: v.pipe(
      optionalText({ min: 1, max: 60 }),
      v.transform((country) => country ?? 'India'),
    ),
    is_default: flag(),
  }),
  v.check(
    (body) => (body.latitude == null) === (body.longitude == null),
    '"latitude" and "longitude" must be given together.',
  ),
);

/**
 * The least password length sits in a separate check because `text({ min: 4 })` would also refuse
 * "". Here a missing, null or empty password passes, "abc" is refused and "abcd" passes.
 */
export const UpdateProfileBody = action('update_profile', {
  ...customer,
  name: text({ max: 100 }),
  email: email(),
  phone: text({ min: 0, max: 20 }),
  password: v.pipe(
    optionalText({ max: PASSWORD.max }),
    v.check(
      (password) => !password || password.length >= PASSWORD.min,
      `"{}" must be at least ${PASSWORD.min} characters long.`,
    ),
  ),
});

export const CustomersBody = actions([
  RegisterBody,
  action('get_addresses', customer),
  AddAddressBody,
  UpdateProfileBody,
  action('set_default_address', { ...customer, address_id: id() }),
  action('delete_address', { ...customer, address_id: id() }),
]);

// ----------------------------------------------------------------- /cart.php

export const CartBody = actions([
  action('sync', {
    customerId: id(),
    storeId: id(),
    items: list(
      record({
        product_variant_id: id(),
        batch_id: optionalId(),
        quantity: wholeNumber(QUANTITY),
      }),
      { max: 500 },
    ),
  }),
]);

// --------------------------------------------------------------- /orders.php

const order = { order_id: id() };

/**
 * An order needs at least one line, whereas a cart may be synced empty. A quantity of 0 in the
 * first line is refused as `"items[0].quantity" must be at least 1.`
 */
export const CreateOrderBody = action('create_order', {
  ...customer,
  store_id: id(),
  delivery_charge: number({ min: 0 }),
  address_id: id(),
  payment_method: oneOf(PAYMENT_METHODS),
  transaction_id: text({ max: 100 }),
  invoice_number: text({ max: 40 }),
  items: list(
    record({
      product_variant_id: id(),
      quantity: wholeNumber(QUANTITY),
      price: number({ min: 0 }),
    }),
    { min: 1, max: 200 },
  ),
});

export const OrdersBody = actions([
  CreateOrderBody,
  action('get_orders', customer),
  action('get_delivery_track', order),
  action('get_order_details', order),
]);

// ------------------------------------------------------------------ queries

export const StoresQuery = v.object({
  id: v.optional(queryId()),
  latitude: v.optional(queryNumber(90)),
  longitude: v.optional(queryNumber(180)),
});

/**
 * The id arrives as text and leaves as a number: "12" becomes 12, while "0" fits the digit pattern
 * but fails the range that starts at 1.
 */
export const ProductsQuery = v.object({ store_id: queryId() });

/**
 * These are output types, as they stand after the transforms: ids are numbers even when sent as
 * digits, and defaults are filled in. Testing `action` narrows the union to one shape.
 */
export type CustomersRequest = v.InferOutput<typeof CustomersBody>;
export type CartRequest = v.InferOutput<typeof CartBody>;
export type OrdersRequest = v.InferOutput<typeof OrdersBody>;
export type CreateOrderRequest = v.InferOutput<typeof CreateOrderBody>;
export type AddAddressRequest = v.InferOutput<typeof AddAddressBody>;
