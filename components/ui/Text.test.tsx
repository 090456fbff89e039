/*
 * Renders `Text` with combinations of its type props and compares the style the native element
 * ends up with. That style is a nested array, so each test flattens it first; later entries win
 * there, which puts the caller's style over size, weight and tone, and those over the variant.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, type } from '../../theme';
import { Text, type TextProps } from './Text';

it.each<[string, Omit<TextProps, 'children'>, object]>([
  ['a variant alone', { variant: 'title' }, { fontSize: type.title, fontWeight: '800' }],
  [
    'a size over the variant, its weight and colour kept',
    { variant: 'heading', size: 'small' },
    { fontSize: type.small, fontWeight: '800', color: colors.text },
  ],
  [
    'a weight and a tone over the variant',
    { variant: 'body', weight: 'semibold', tone: 'danger' },
    { fontSize: type.body, fontWeight: '600', color: colors.dangerText },
  ],
  [
    'size, weight and tone without a variant',
    { size: 'caption', weight: 'heavy', tone: 'inverse' },
    { fontSize: type.caption, fontWeight: '800', color: colors.primaryText },
  ],
  [
    "the caller's style over everything",
    { variant: 'small', tone: 'muted', style: { color: colors.accent, marginTop: 4 } },
    { fontSize: type.small, color: colors.accent, marginTop: 4 },
  ],
])('%s', (_case, props, expected) => {
  render(<Text {...props}>Words</Text>);
  // The match is partial because a variant may bring more style keys than a case lists.
  expect(StyleSheet.flatten(screen.getByText('Words').props.style)).toMatchObject(expected);
});

it('draws only its own style without a variant, a size, a weight or a tone', () => {
  render(<Text style={{ letterSpacing: 2 }}>Words</Text>);
  // Equality is exact here: a font size or colour slipping in without being asked for would fail.
  expect(StyleSheet.flatten(screen.getByText('Words').props.style)).toEqual({ letterSpacing: 2 });
});
