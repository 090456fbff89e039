/**
 * The protocol between the app and a shop-network backend, written once:
 * the records of the answers and the bodies of the requests. Both the app
 * and the server import it; it imports nothing but the schema library.
 */
export * from './fields';
export * as records from './records';
export * as requests from './requests';
export { PAYMENT_METHODS, type PaymentMethod } from './requests';
