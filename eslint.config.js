// The Expo way: eslint-config-expo's flat config, with Prettier's rules on top.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const eslintPluginPrettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  eslintPluginPrettierRecommended,
  {
    ignores: [
      'dist/*',
      'data/*',
      'e2e-artifacts/*',
      '.cache/*',
      'coverage/*',
      '.expo/*',
      'node_modules/*',
      'tsconfig.*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // The TypeScript resolver reads the `@/` and `@protocol/` paths, so the import rules see every module.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // The layers (docs/architecture.md): each may import only those below it.
  layer(['protocol/**'], ['@/*', '../src/*', '../server/*'], 'the protocol is shared by app and service'),
  layer(['server/**'], ['@/*', '../src/*', '../../src/*'], 'the service does not use the app'),
  layer(
    ['src/platform/**'],
    ['@/state/*', '@/shell/*', '@/screens/*', '@/app/*'],
    'a platform layer knows nothing of state, shell or screens',
  ),
  layer(
    ['src/state/**'],
    ['@/screens/*', '@/app/*'],
    'the state layer does not reach up to screens or the app',
  ),
  layer(
    ['src/crypto/**'],
    ['@/*', '@protocol/*', '../*'],
    'the encryption library is pure composition of its primitives and imports nothing of ours',
  ),
  layer(['src/service/**'], ['@/screens/*'], 'the service layer does not reach up to screens'),
  layer(
    ['src/screens/**'],
    ['@react-navigation/*'],
    'screens move and listen through the navigator handle (`@/shell/scenes`), not React Navigation',
  ),
]);

function layer(files, group, message) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
  };
}
