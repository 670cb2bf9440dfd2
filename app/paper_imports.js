// React Native Paper's import map for its Babel plugin, which turns each named import from the
// package into an import of that one component, so that a page loads only the controls it uses
// rather than all of them. The package's own map lacks the themes.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
