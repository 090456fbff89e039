/**
 * @jest-environment jsdom
 */
import { HAND_OVER_WAIT_MS, openPaymentLink } from './paymentLink.web';

const LINK = 'upi://pay?pa=a@b&pn=X&tn=Y&am=1.00&cu=INR';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';

let followed: string[];
/**
 * Read by the `visibilityState` getter at each access, so a test can hide the page midway.
 */
let hidden: boolean;

/**
 * Without `mobileHint` the hints object is undefined and the user agent text decides. Both
 * properties outlast a test, so each test sets its own browser; `configurable` lets them be
 * defined again.
 */
function browser(userAgent: string, mobileHint?: boolean) {
  Object.defineProperty(window.navigator, 'userAgent', { value: userAgent, configurable: true });
  Object.defineProperty(window.navigator, 'userAgentData', {
    value: mobileHint === undefined ? undefined : { mobile: mobileHint },
    configurable: true,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  followed = [];
  hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    get: () => (hidden ? 'hidden' : 'visible'),
    configurable: true,
  });
  // A plain `function`, because the clicked anchor arrives as `this`; its address is recorded and
  // nothing is navigated.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    followed.push(this.href);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The last two rows set hint against text: the hint wins, so ANDROID with `false` answers false
// although its text matches.
it.each<[string, string, boolean | undefined, boolean]>([
  ['an Android browser', ANDROID, undefined, true],
  ['an iPhone browser', IPHONE, undefined, true],
  ['a desktop browser', DESKTOP, undefined, false],
  ['a browser whose hints say phone', DESKTOP, true, true],
  ['a browser whose hints say desktop', ANDROID, false, false],
])('%s follows the link: %p', async (_case, userAgent, hint, phone) => {
  browser(userAgent, hint);
  const answer = openPaymentLink(LINK);
  // On a phone the answer is still pending here, and awaiting it before the fake clock moves would
  // hang.
  if (!phone) await expect(answer).resolves.toBe(false);
  // The click happens within the call itself, so the link is recorded before any time passes.
  expect(followed).toEqual(phone ? [LINK] : []);
  jest.advanceTimersByTime(HAND_OVER_WAIT_MS);
  await answer;
});

describe('on a phone', () => {
  beforeEach(() => browser(ANDROID));

  it.each<[string, () => void]>([
    [
      'the page loses focus to an app or its chooser',
      () => window.dispatchEvent(new Event('blur')),
    ],
    [
      'the page is hidden',
      () => {
        hidden = true;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('an app took the link when %s', async (_case, leave) => {
    const answer = openPaymentLink(LINK);
    // At 1499 of 1500 ms the timer has not fired yet, so leaving the page still decides the
    // answer.
    jest.advanceTimersByTime(HAND_OVER_WAIT_MS - 1);
    leave();
    await expect(answer).resolves.toBe(true);
  });

  it('no app took it when the page stays in front', async () => {
    const answer = openPaymentLink(LINK);
    // The event alone proves nothing: `hidden` is still false, so the wait goes on to its end.
    document.dispatchEvent(new Event('visibilitychange'));
    jest.advanceTimersByTime(HAND_OVER_WAIT_MS);
    await expect(answer).resolves.toBe(false);
  });

  it('a later change of focus answers nothing more and leaves no listener behind', async () => {
    const removed = jest.spyOn(window, 'removeEventListener');
    const answer = openPaymentLink(LINK);
    jest.advanceTimersByTime(HAND_OVER_WAIT_MS);
    window.dispatchEvent(new Event('blur'));
    await expect(answer).resolves.toBe(false);
    // One removal of each shows that the late blur did not finish a second time. The
    // `visibilitychange` listener sits on `document`, out of this spy's sight.
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['blur', 'pagehide']);
  });

  it('fails when the browser refuses to follow the link', async () => {
    jest.mocked(HTMLAnchorElement.prototype.click).mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openPaymentLink(LINK)).rejects.toThrow('blocked');
    // The wait is started before the click, so a click that throws must also clear its timer.
    expect(jest.getTimerCount()).toBe(0);
  });
});
