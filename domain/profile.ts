import { recordText } from './values';

/**
 * What the profile hub shows of the signed-in customer. Name and e-mail may be
 * missing or empty on a stored record; the hub then shows fixed stand-ins.
 */

export const PROFILE_FALLBACKS = {
  name: 'Valued Customer',
  initials: 'VC',
} as const;

interface Named {
  name?: string;
  email?: string;
}

/**
 * The avatar's initials: the first characters of the first two words (runs
 * between spaces), or the first two characters of a name with fewer words;
 * capitals. "VC" without a name. Characters are code points, so a letter
 * outside the basic plane is never cut in half.
 */
export function initials(user: Named | null | undefined): string {
  const name = recordText(user?.name);
  if (name === '') return PROFILE_FALLBACKS.initials;
  const words = name.split(' ').filter((word) => word !== '');
  const letters =
    words.length >= 2
      ? [Array.from(words[0])[0], Array.from(words[1])[0]]
      : Array.from(name).slice(0, 2);
  return letters.join('').toUpperCase();
}

/** The name line: the user's name, or "Valued Customer". */
export function displayName(user: Named | null | undefined): string {
  return recordText(user?.name, PROFILE_FALLBACKS.name);
}

/** The e-mail line: the user's e-mail, or the configured stand-in. */
export function displayEmail(user: Named | null | undefined, fallback: string): string {
  return recordText(user?.email, fallback);
}
