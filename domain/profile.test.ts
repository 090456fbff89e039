import { displayEmail, displayName, initials } from './profile';

describe('initials', () => {
  // 'Anita ' has one word once empty pieces are dropped, so the name's first two characters give
  // AN.
  it.each<[string, { name?: string } | null, string]>([
    ['two words', { name: 'Anita Rao' }, 'AR'],
    ['three words, lower case', { name: 'anita rao kumar' }, 'AR'],
    ['one word', { name: 'Anita' }, 'AN'],
    ['one word and a trailing space', { name: 'Anita ' }, 'AN'],
    ['two spaces between the words', { name: 'Anita  Rao' }, 'AR'],
    ['a leading space before two words', { name: ' Anita Rao' }, 'AR'],
    ['a single character', { name: 'a' }, 'A'],
    ['a letter outside the basic plane', { name: '𝒜nita 𝒵eta' }, '𝒜𝒵'],
    ['an empty name', { name: '' }, 'VC'],
    ['no name', {}, 'VC'],
    ['no user', null, 'VC'],
  ])('%s', (_, user, expected) => {
    expect(initials(user)).toBe(expected);
  });
});

describe('displayName and displayEmail', () => {
  it.each<[string, { name?: string; email?: string } | null, string, string]>([
    ['both set', { name: 'Anita Rao', email: 'anita@example.in' }, 'Anita Rao', 'anita@example.in'],
    ['both empty', { name: '', email: '' }, 'Valued Customer', 'customer@example.in'],
    ['both missing', {}, 'Valued Customer', 'customer@example.in'],
    ['a name of blanks', { name: '  ' }, '  ', 'customer@example.in'],
    ['no user', null, 'Valued Customer', 'customer@example.in'],
  ])('%s', (_, user, name, email) => {
    expect(displayName(user)).toBe(name);
    expect(displayEmail(user, 'customer@example.in')).toBe(email);
  });
});
