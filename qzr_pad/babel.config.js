// Jest runs the modules as CommonJS, where `import()` would need a Node flag; Metro keeps
// `import()` for itself (it splits the web build there), so only the tests turn it into a require,
// as @babel/plugin-transform-dynamic-import does: by flagging the file for the CommonJS transform.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
