// The one order of the app's folders, from the bottom up: a folder of `src/` imports only from itself and
// the folders before it (and `protocol/`). The lint rules (eslint.config.js), the import graph
// (scripts/importGraph.mjs) and the layer map in docs/architecture.md all follow this list.
const APP_LAYERS = ['platform', 'client', 'state', 'ui', 'shell', 'screens', 'root'];

module.exports = { APP_LAYERS };
