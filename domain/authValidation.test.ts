/*
 * Checks the two form checks by exact result: a message text, or null when the form may be sent.
 * Rows of a table go one at a time through a single toBe, so a failure names the input that broke.
 */
import { loginProblem, registrationProblem } from './authValidation';

/**
 * These texts are typed out again instead of read from VALIDATION_TEXTS, so a changed wording
 * fails here.
 */
const EMPTY = 'Please enter both email and password.';
const ALL = 'All fields are required.';
const SHORT = 'Password must be at least 4 characters long.';

describe('loginProblem', () => {
  it.each([
    ['', '', EMPTY],
    ['ann@example.in', '', EMPTY],
    ['', 'secret', EMPTY],
    [' ', ' ', null],
    ['ann@example.in', 'x', null],
  ])('email %j, password %j gives %j', (email, password, expected) => {
    expect(loginProblem(email, password)).toBe(expected);
  });
});

describe('registrationProblem', () => {
  // Passes as it stands, with a password of exactly the 4-unit minimum; rows override just what
  // they vary.
  const filled = { name: 'Ann', email: 'a@b.in', phone: '98450', password: 'abcd' };

  // An empty name with password "ab" expects ALL, which fixes the order: emptiness is tested
  // before length.
  it.each([
    ['all four empty', { name: '', email: '', phone: '', password: '' }, ALL],
    ['the name empty', { ...filled, name: '' }, ALL],
    ['the e-mail empty', { ...filled, email: '' }, ALL],
    ['the phone empty', { ...filled, phone: '' }, ALL],
    ['the password empty', { ...filled, password: '' }, ALL],
    ['a short password and an empty field', { ...filled, name: '', password: 'ab' }, ALL],
    ['a password of 3 characters', { ...filled, password: 'abc' }, SHORT],
    ['a password of 4 characters', filled, null],
    ['a password of 4 blanks', { ...filled, password: '    ' }, null],
    ['fields of blanks', { name: ' ', email: ' ', phone: ' ', password: 'abcd' }, null],
    ['a phone and e-mail that are not checked', { ...filled, email: 'x', phone: 'call me' }, null],
    // One emoji is two UTF-16 code units: two of them reach the minimum.
    ['a password of two emoji', { ...filled, password: '🔑🔑' }, null],
    ['a password of one emoji and a letter', { ...filled, password: '🔑a' }, SHORT],
  ])('%s gives %j', (_case, form, expected) => {
    expect(registrationProblem(form)).toBe(expected);
  });
});
