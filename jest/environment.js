const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// Keeps Node's own fetch aside before the React Native and Expo set-ups replace it with stubs,
// so tests can talk to a real shop service on 127.0.0.1.
module.exports = class KavrinEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData, AbortController };
  }
};
