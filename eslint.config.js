// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.data/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*', 'android/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Packages first, then the project's own modules, a blank line between the two.
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index', 'unknown'],
          ],
          'newlines-between': 'always-and-inside-groups',
        },
      ],
      // Imports run one way (screens → controllers → models, utils → platform); a circle means
      // a module half-defined at load time.
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Use Text from src/widgets/text (the app's default family).",
            },
            { name: 'axios', message: 'Server access goes through src/utils/dio.ts.' },
          ],
        },
      ],
    },
  },
  {
    // Below the screens nothing knows a screen; the route params are plain types beside them.
    files: ['src/utils/**', 'src/models/**', 'src/controllers/**', 'src/enum/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Use Text from src/widgets/text (the app's default family).",
            },
            { name: 'axios', message: 'Server access goes through src/utils/dio.ts.' },
          ],
          patterns: [
            {
              group: ['**/screens/*', '**/screens/**', '!**/screens/routes.types'],
              message: 'Only screens import screens; route params live in screens/routes.types.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The lower layers know no controller: where they need one's operation, the composition root
    // (src/app_services.ts) registers it with them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: ['src/utils', 'src/models', 'src/enum', 'src/platform'].map((target) => ({
            target,
            from: 'src/controllers',
            message: 'Below the controllers: register the operation in src/app_services.ts.',
          })),
        },
      ],
    },
  },
  {
    // Colours come from the theme (src/themes.ts), and every tappable element says what it is
    // and what it does.
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
          'Literal[value=/rgba?\\(/]',
          'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b|rgba?\\(/]',
        ].map((selector) => ({ selector, message: 'Name the colour in src/themes.ts.' })),
        ...[
          'Pressable',
          'TouchableOpacity',
          'TouchableHighlight',
          'TouchableWithoutFeedback',
        ].flatMap((name) => [
          {
            selector: `JSXOpeningElement[name.name='${name}']:not(:has(> JSXAttribute[name.name=/^(accessibilityRole|role)$/]))`,
            message: 'A tappable element needs an accessibilityRole.',
          },
          {
            selector: `JSXOpeningElement[name.name='${name}']:not(:has(> JSXAttribute[name.name=/^(accessibilityLabel|aria-label)$/]))`,
            message: 'A tappable element needs a Korean accessibilityLabel.',
          },
        ]),
      ],
    },
  },
  {
    files: [
      'src/widgets/text.tsx',
      'src/utils/dio*.ts',
      'src/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
