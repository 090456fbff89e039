/**
 * What the sign-in forms check before they send anything. Texts are taken as
 * typed: a field of blanks counts as filled.
 */

export const VALIDATION_TEXTS = {
  loginEmpty: 'Please enter both email and password.',
  registerEmpty: 'All fields are required.',
  passwordShort: 'Password must be at least 4 characters long.',
} as const;

export const MIN_PASSWORD_LENGTH = 4;

/** The message to show for the login form, or null when it may be sent. */
export function loginProblem(email: string, password: string): string | null {
  return email === '' || password === '' ? VALIDATION_TEXTS.loginEmpty : null;
}

export interface RegistrationForm {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** The message to show for the registration form, or null when it may be sent. */
export function registrationProblem(form: RegistrationForm): string | null {
  const { name, email, phone, password } = form;
  if (name === '' || email === '' || phone === '' || password === '') {
    return VALIDATION_TEXTS.registerEmpty;
  }
  // Length in UTF-16 code units, as the string reports it.
  if (password.length < MIN_PASSWORD_LENGTH) return VALIDATION_TEXTS.passwordShort;
  return null;
}
