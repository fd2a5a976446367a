/**
 * `import { debounce } from 'lodash'` (react-native-calendars) as
 * `import debounce from 'lodash/debounce'`: the phone bundle is not tree-shaken, and the named
 * import would bring the whole of lodash into it.
 */
function lodashPerMethod({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        const { source, specifiers } = path.node;
        if (source.value !== 'lodash' || specifiers.length === 0 || !specifiers.every((s) => t.isImportSpecifier(s))) return;
        path.replaceWithMultiple(
          specifiers.map((s) =>
            t.importDeclaration([t.importDefaultSpecifier(s.local)], t.stringLiteral(`lodash/${s.imported.name}`)),
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [lodashPerMethod] };
};
