// Jest runs modules as CommonJS and cannot load an ES import() without a Node flag: mark the
// file so that Babel's CommonJS transform turns each import() into a deferred require.
module.exports = () => ({
  name: 'jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
