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
    const patterns = (depth) => [
      ...(above.length > 0
        ? [
            {
              group: above.flatMap((upper) => [`@/${upper}`, `@/${upper}/*`]),
              message: `src/${folder} imports only the folders below it (${APP_LAYERS.slice(0, index).join(', ') || 'none'} and protocol/), never ${above.join(', ')}`,
            },
          ]
        : []),
      // A relative path stays inside the folder: another folder is named by its `@/` path, which the
      // rule above sees. A file `depth` folders down may go up `depth - 1` of them.
      { regex: `^(\\.\\./){${depth},}`, message: 'another folder of src/ is imported by its `@/` path' },
      {
        regex: upTo(['server', 'e2e', 'scripts']),
        message: 'the app does not use the service, its tests or scripts',
      },
      ...(folder === 'shell'
        ? []
        : [
            {
              group: ['@react-navigation/*'],
              message:
                'only the shell knows React Navigation; the rest moves through the navigator handle (`@/state/scenes`)',
            },
          ]),
    ];
    // Flat config takes a rule's options from the last block that matches a file: deeper files come after.
    const MAX_DEPTH = 4;
    rules.push(layer([`src/${folder}/**`], ...patterns(MAX_DEPTH)));
    for (let depth = 1; depth < MAX_DEPTH; depth += 1)
      rules.push(layer([`src/${folder}/${'*/'.repeat(depth - 1)}*`], ...patterns(depth)));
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
