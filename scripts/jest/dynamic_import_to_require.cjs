// Babel plugin for the tests: Babel's CommonJS transform turns import() into require() once this
// marker is set (what @babel/plugin-transform-dynamic-import does, without one more package).
module.exports = () => ({
  name: 'dynamic-import-to-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
