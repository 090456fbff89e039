/** Identifiers are whatever the backend sends (numbers as a rule); the app only copies and compares them. */
export type Id = number | string;

/** The signed-in customer. Extra fields travel with the record unchanged. */
export interface User {
  id: Id;
  name?: string;
  email?: string;
  phone?: string;
  [extra: string]: unknown;
}
