// The React Native test environment, keeping Node's own fetch: the jest-expo preset replaces it
// with a stub, and the client tests talk to a real HTTP server on 127.0.0.1. setup.js puts it back.
const ReactNativeEnvironment = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env.js', {
    paths: [require.resolve('jest-expo')],
  }),
);

const { nodeGlobals } = require('./nodeGlobals');

class TalmiraEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = nodeGlobals();
  }
}

module.exports = TalmiraEnvironment;
