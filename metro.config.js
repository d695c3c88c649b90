const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules of libraries that import all of `react-native` as a namespace, each with a stand-in that
// names only what it uses.
const NAMESPACE_IMPORTS = [
  {
    from: `${path.sep}@react-navigation${path.sep}stack${path.sep}lib${path.sep}module${path.sep}views${path.sep}InteractionManager.js`,
    to: path.join(__dirname, 'metro', 'interactionManager.js'),
  },
];

const WHOLE_REACT_NATIVE = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Babel has already turned a namespace import of `react-native` into one of react-native-web's index.
  if (platform === 'web' && WHOLE_REACT_NATIVE.has(moduleName)) {
    const redirect = NAMESPACE_IMPORTS.find((r) => context.originModulePath.endsWith(r.from));
    if (redirect) return { type: 'sourceFile', filePath: redirect.to };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
