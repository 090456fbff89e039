/**
 * In a browser on a phone the payment link is handed to the phone as a link the shopper
 * followed: Android browsers pass a `upi:` address to a UPI app (or offer a choice of them).
 * A page cannot ask whether any app will take it, so the answer is read from the page itself:
 * when the page loses focus or is hidden soon after, an app took the link (true); when nothing
 * happens within HAND_OVER_WAIT_MS, none did (false), and the shopper gets the
 * manual-transfer details. A desktop browser has no UPI app to hand it to and answers false
 * at once, without following the link (it would only raise the system's "open with" dialog).
 */

/** How long the page waits for an app to take the link before it counts as not taken. */
export const HAND_OVER_WAIT_MS = 1500;

interface NavigatorWithHints extends Navigator {
  userAgentData?: { mobile?: boolean };
}

function isPhoneBrowser(): boolean {
  if (typeof navigator === 'undefined') return false;
  const hints = (navigator as NavigatorWithHints).userAgentData;
  if (typeof hints?.mobile === 'boolean') return hints.mobile;
  return /Android|iPhone|iPod|Mobile/i.test(navigator.userAgent);
}

export function openPaymentLink(url: string): Promise<boolean> {
  if (typeof document === 'undefined' || !isPhoneBrowser()) return Promise.resolve(false);
  return new Promise<boolean>((resolve, reject) => {
    const onLeave = () => finish(true);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish(true);
    };
    const timer = setTimeout(() => finish(false), HAND_OVER_WAIT_MS);
    function stopWatching() {
      clearTimeout(timer);
      window.removeEventListener('blur', onLeave);
      window.removeEventListener('pagehide', onLeave);
      document.removeEventListener('visibilitychange', onVisibility);
    }
    function finish(taken: boolean) {
      stopWatching();
      resolve(taken);
    }
    window.addEventListener('blur', onLeave);
    window.addEventListener('pagehide', onLeave);
    document.addEventListener('visibilitychange', onVisibility);
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    try {
      document.body.appendChild(link);
      link.click();
    } catch (error) {
      stopWatching();
      reject(error);
    } finally {
      link.remove();
    }
  });
}
