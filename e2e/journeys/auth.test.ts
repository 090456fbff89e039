/*
 * Checks registration, sign-in, sign-out and the session across reloads, through the same forms a
 * shopper uses. The two refusal tests also listen to the server's answer and look for its exact
 * message in the alert on the page, so they follow the server's wording instead of fixing it. For
 * that, the wait for the answer has to start before the button that sends the request is pressed.
 */
import assert from 'node:assert/strict';

import type { Page, Response } from '@playwright/test';

import {
  button,
  dontSee,
  field,
  link,
  newShopper,
  register,
  registerByApi,
  see,
  seeSignedIn,
  seeSignedOut,
  signIn,
  test,
  text,
  visible,
} from './support';

/** The next answer of the server to a POST on `script`. */
function nextAnswer(page: Page, script: string): Promise<Response> {
  // The method is compared as well, so a preflight OPTIONS request to the same script is not taken
  // for the answer. The URL must end in the script's name, so one with a query string would not
  // match.
  return page.waitForResponse(
    (response) => response.url().endsWith(script) && response.request().method() === 'POST',
  );
}

/**
 * Fails the test when the message is missing, not a string or empty; an empty text would make the
 * later search in the alert meaningless.
 */
async function messageOf(response: Response): Promise<string> {
  const body = (await response.json()) as { message?: unknown };
  assert.equal(typeof body.message, 'string', 'the refusal carries a message');
  assert.notEqual(body.message, '');
  return body.message as string;
}

test('a new shopper registers and lands signed in', async ({ page }) => {
  const shopper = await register(page);
  await dontSee(button(page, 'Create my account'));
  await dontSee(button(page, 'Sign in to continue'));
  await seeSignedIn(page, shopper);
});

test('a shopper signs out and signs in again', async ({ page }) => {
  const shopper = await register(page);
  await button(page, 'Sign out').click();
  await seeSignedOut(page);
  // The address typed at registration must not be left in the form for the next person.
  assert.equal(await field(page, 'Email address').inputValue(), '');
  await signIn(page, shopper.email, shopper.password);
  await seeSignedIn(page, shopper);
});

test("a refused sign-in shows the server's message in the error box", async ({ page }) => {
  const shopper = await registerByApi(newShopper('refused'));
  // Not awaited yet: awaiting here would block before the request is sent, and starting after
  // signIn could miss a quick answer.
  const answer = nextAnswer(page, '/login.php');
  await signIn(page, shopper.email, 'wrong-password');
  const response = await answer;
  assert.equal(response.status(), 401);
  const message = await messageOf(response);
  const box = visible(page.getByRole('alert'));
  await see(box.getByText('Sign-in issue', { exact: true }));
  await see(box.getByText(message, { exact: true }));
  // The typed texts stay so that the shopper can correct them.
  assert.equal(await field(page, 'Email address').inputValue(), shopper.email);
  assert.equal(await field(page, 'Password').inputValue(), 'wrong-password');
  await seeSignedOut(page);
});

test("an e-mail already in use is refused with the server's message", async ({ page }) => {
  // Made through the API, so the page stays signed out and the address is taken before the form is
  // filled.
  const taken = await registerByApi(newShopper('taken'));
  await link(page, 'Create an account').click();
  await field(page, 'Full name').fill('Second Person');
  await field(page, 'Email address').fill(taken.email);
  await field(page, 'Phone number').fill('9000000000');
  await field(page, 'Password').fill('other-pass');
  const answer = nextAnswer(page, '/customers.php');
  await button(page, 'Create my account').click();
  const response = await answer;
  // 409 tells a conflict with an existing account from a plain input error, and the alert's title
  // differs from that of a refused sign-in.
  assert.equal(response.status(), 409);
  const message = await messageOf(response);
  const box = visible(page.getByRole('alert'));
  await see(box.getByText('Registration issue', { exact: true }));
  await see(box.getByText(message, { exact: true }));
  // The registration form is still open, so the shopper can change the address and try again.
  await see(button(page, 'Create my account'));
});

test('reloading the page keeps the session', async ({ page }) => {
  const shopper = await register(page);
  await page.reload();
  await seeSignedIn(page, shopper);
  // Guards against a page that shows the account and the sign-in form together.
  await dontSee(button(page, 'Sign in to continue'));
  // The session survives a second reload too.
  await page.reload();
  await see(text(page, shopper.name));
  await see(button(page, 'Sign out'));
});
