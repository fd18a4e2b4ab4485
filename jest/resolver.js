// React Native's resolver, except that requests into react-native-worklets skip the
// platform (.native/.android) files: their native entry points cannot load in Node.
const rnResolver = require('@react-native/jest-preset/jest/resolver.js');

const NATIVE_EXT = /^\.(native|android|ios)\./;

module.exports = (request, options) => {
  const intoWorklets =
    request.includes('react-native-worklets') ||
    options.basedir.includes(`${'node_modules'}/react-native-worklets`);
  if (!intoWorklets) return rnResolver(request, options);
  const extensions = (options.extensions || []).filter((ext) => !NATIVE_EXT.test(ext));
  return rnResolver(request, { ...options, extensions });
};
