// Jest runs modules as CommonJS, where a dynamic import() needs a flag; there it becomes a
// require resolved on the next tick. Metro keeps import() so that it can split the bundle.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.caller(
    (caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest',
  );
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest
      ? [dynamicImportAsRequire]
      : [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]],
  };
};
