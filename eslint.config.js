// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // Text is drawn with the theme's primitive (components/ui/Text: variant, size, weight,
    // tone), so no screen re-declares the type scale. The primitives themselves, tests, and the
    // tab bar (which sits below the components and uses none of them) may use it directly.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'components/ui/**',
      'navigation/BottomBar.tsx',
      '**/*.test.ts',
      '**/*.test.tsx',
      'server/**',
      'e2e/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message:
                "Draw text with Text from components/ui (variant, size, weight, tone), not React Native's.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      '.expo/*',
      'server/data/*',
      'e2e/artifacts/*',
      'e2e/.playwright/*',
      'e2e/.web-build/*',
      'coverage/*',
    ],
  },
]);
