/**
 * What every journey file needs: the journeys' `test` (a fresh shopper's page
 * open at the app, the `server` fixture), the run's server addresses for
 * helpers outside a test, and the shared page steps of e2e/steps.ts.
 */
import { journeyServer } from '../fixtures';
import { newShopper, type Shopper } from '../steps';

export { expect, test, type JourneyServer } from '../fixtures';
export * from '../steps';

/** Base URL of the run's API, e.g. http://127.0.0.1:40123/api */
export const apiUrl = () => journeyServer().apiUrl;
/** The run's database folder (the server's DATA_DIR), for the merchant command. */
export const dataDir = () => journeyServer().dataDir;
export const webUrl = () => journeyServer().webUrl;

/** Registers a shopper over HTTP, without the browser. */
export async function registerByApi(shopper: Shopper = newShopper()): Promise<Shopper> {
  const response = await fetch(`${apiUrl()}/customers.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      action: 'register',
      name: shopper.name,
      email: shopper.email,
      password: shopper.password,
      phone: shopper.phone,
    }),
  });
  if (!response.ok)
    throw new Error(`registration refused: ${response.status} ${await response.text()}`);
  return shopper;
}

/** POSTs a JSON body to the run's API (with a bearer token when given); fails on an error status. */
export async function postJson(path: string, body: object, token?: string): Promise<any> {
  const response = await fetch(`${apiUrl()}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const data: unknown = await response.json();
  if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${JSON.stringify(data)}`);
  return data;
}
