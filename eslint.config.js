// The Expo way: eslint-config-expo's flat config, with Prettier's rules on top.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const eslintPluginPrettierRecommended = require('eslint-plugin-prettier/recommended');
const { APP_LAYERS } = require('./scripts/layers.cjs');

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
  // The layers (docs/architecture.md, in the order of scripts/layers.cjs): each may import only those below it.
  ...layerRules(),
]);

/** A `no-restricted-imports` rule for every folder of `src/`, and for `protocol/`, `server/` and `e2e/`. */
function layerRules() {
  const upTo = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
  const rules = [
    layer(
      ['protocol/**'],
      {
        group: ['@/*', '@protocol/*'],
        message: 'the protocol is shared by app and service and imports neither',
      },
      { regex: upTo(['src', 'server', 'e2e', 'scripts']), message: 'the protocol imports nothing of ours' },
    ),
    layer(
      ['server/**'],
      { group: ['@/*'], message: 'the service does not use the app' },
      { regex: upTo(['src', 'e2e', 'scripts']), message: 'the service does not use the app or its journeys' },
    ),
    // The journeys drive the built app in a browser; they never load its modules. Their own tests too.
    layer(
      ['e2e/**'],
      { group: ['@/*'], message: 'the journeys drive the built app, not its modules' },
      { regex: upTo(['src']), message: 'the journeys drive the built app, not its modules' },
      { tests: true },
    ),
  ];
  APP_LAYERS.forEach((folder, index) => {
    const above = APP_LAYERS.slice(index + 1);
    const patterns = [];
    if (above.length > 0)
      patterns.push({
        group: above.flatMap((upper) => [`@/${upper}`, `@/${upper}/*`]),
        message: `src/${folder} imports only the folders below it (${APP_LAYERS.slice(0, index).join(', ') || 'none'} and protocol/), never ${above.join(', ')}`,
      });
    // Relative paths stay inside the folder: another folder is named by its `@/` path, so the rule above sees it.
    patterns.push({
      regex: `^(\\.\\./){${folder === 'screens' ? 2 : 1},}`,
      message: 'another folder of src/ is imported by its `@/` path',
    });
    patterns.push({
      regex: upTo(['server', 'e2e', 'scripts']),
      message: 'the app does not use the service, its tests or scripts',
    });
    if (folder !== 'shell')
      patterns.push({
        group: ['@react-navigation/*'],
        message:
          'only the shell knows React Navigation; the rest moves through the navigator handle (`@/state/scenes`)',
      });
    rules.push(layer([`src/${folder}/**`], ...patterns));
  });
  return rules;
}

function layer(files, ...patterns) {
  const last = patterns[patterns.length - 1];
  const withTests = last && last.tests === true;
  if (withTests) patterns.pop();
  return {
    files,
    // Tests and their helpers assemble layers on purpose.
    ignores: withTests ? [] : ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/*.testing.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}
