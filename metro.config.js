// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro does not tree-shake: the package root would also bundle a DOM builder, serializer and
// encoder we never use. The parser module alone is what the About renderer needs.
const htmlParser = path.join(path.dirname(require.resolve('htmlparser2')), 'Parser.js');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'htmlparser2'
    ? { type: 'sourceFile', filePath: htmlParser }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
