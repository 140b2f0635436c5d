// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'server/dds/build/*', 'data/*', '.tmp/*'],
  },
  {
    // Install hooks and tool configs are plain CommonJS run by Node.
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    // Screens draw texts through the theme's Text and TextInput, which always pick the Nunito
    // face of their weight (the themed components themselves wrap React Native's).
    files: ['home/**/*.tsx', 'account/auth-screen.tsx', 'account/turnstile-frame.tsx', 'platform/alert.tsx', 'shell/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'shell/themed-text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput of shell/themed-text, which keep every text in Nunito.',
            },
          ],
        },
      ],
    },
  },
]);
