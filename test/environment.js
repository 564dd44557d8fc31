// The React Native test environment, keeping Node's own fetch: the jest-expo preset replaces it
// with a stub, and the client tests talk to a real HTTP server on 127.0.0.1.
const ReactNativeEnvironment = require(
  require.resolve('@react-native/jest-preset/jest/react-native-env.js', {
    paths: [require.resolve('jest-expo')],
  }),
);

class TalmiraEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      FormData: globalThis.FormData,
    };
  }
}

module.exports = TalmiraEnvironment;
