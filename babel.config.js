module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits the bundle at each `import()`; jest runs modules as CommonJS, where an `import()` left
    // as written needs Node's ES module loader, so under test it becomes a `require` behind a promise.
    plugins: process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
