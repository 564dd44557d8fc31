// The web tests' DOM environment, with Node's own fetch (jsdom has none, and the client tests
// talk to a real HTTP server on 127.0.0.1) and Node's setImmediate.
const { TestEnvironment } = require(
  require.resolve('jest-environment-jsdom', { paths: [require.resolve('jest-expo')] }),
);

class TalmiraWebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
      FormData: globalThis.FormData,
      TextEncoder: globalThis.TextEncoder,
      TextDecoder: globalThis.TextDecoder,
      // The tests let real I/O run with it, as on the native presets.
      setImmediate: globalThis.setImmediate,
      clearImmediate: globalThis.clearImmediate,
    };
  }
}

module.exports = TalmiraWebEnvironment;
