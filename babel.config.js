// Expo's default plus Paper's own import rewriting; written out so the per-platform jest presets
// run the same modules the bundles ship.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { sep } = require('node:path');

const PAPER = `${sep}react-native-paper${sep}`;

/**
 * `import * as Colors from './colors'` read only as `Colors.black` becomes `import { black }`:
 * Expo's tree shaking keeps a whole module behind a namespace import
 * (@expo/metro-config/build/serializer/treeShakeSerializerPlugin.js), and Paper's shadow reads one
 * colour of its MD2 palette that way. Any other use of the namespace leaves the import as it is.
 */
function namedFromNamespace({ types: t }) {
  return {
    visitor: {
      ImportNamespaceSpecifier(path, state) {
        if (!state.filename?.includes(PAPER)) return;
        const binding = path.scope.getBinding(path.node.local.name);
        const refs = binding?.referencePaths ?? [];
        const plainRead = (ref) => {
          const member = ref.parentPath;
          return (
            member?.isMemberExpression({ object: ref.node, computed: false }) === true &&
            !member.parentPath?.isAssignmentExpression({ left: member.node }) &&
            !member.parentPath?.isUpdateExpression() &&
            !member.parentPath?.isUnaryExpression({ operator: 'delete' }) &&
            // A call through the namespace would lose its `this`.
            !member.parentPath?.isCallExpression({ callee: member.node })
          );
        };
        if (!binding || binding.constantViolations.length || !refs.length) return;
        if (!refs.every(plainRead)) return;
        const members = refs.map((ref) => ref.parentPath);
        const locals = new Map();
        for (const member of members) {
          const name = member.node.property.name;
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          member.replaceWith(t.identifier(locals.get(name).name));
        }
        path.replaceWithMultiple(
          [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
        );
      },
    },
  };
}

/**
 * Paper's plugin maps each import to its compiled module in lib/module; its TypeScript source
 * beside it is the same module, and compiled here it leaves out the helpers bob inlines in each.
 */
function paperSources() {
  return {
    visitor: {
      ImportDeclaration(path) {
        const source = path.node.source.value;
        if (source.startsWith('react-native-paper/lib/module/'))
          path.node.source.value = source.replace('/lib/module/', '/src/');
      },
    },
  };
}

/**
 * babel-jest keys its transform cache on the options as JSON, where a plugin function is nothing
 * (babel-jest/build/index.js getCacheKey): this file's own hash in them makes an edit to the
 * plugins above a new key. Metro hashes the file itself (@expo/metro-config babel-transformer.js).
 */
const revision = createHash('sha1').update(readFileSync(__filename)).digest('hex');

module.exports = (api) => {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel', [paperSources, { revision }], namedFromNamespace],
  };
};
module.exports.namedFromNamespace = namedFromNamespace;
