// React Native's jest environment, plus Node's own fetch: inside jest-expo the
// global fetch is expo/fetch, whose native side never answers. Tests that talk to a
// real local server install this one through the HTTP module's injection point.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
};
