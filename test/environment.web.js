// The web tests' DOM environment, with Node's own fetch (jsdom has none, and the client tests
// talk to a real HTTP server on 127.0.0.1) and Node's setImmediate. setup.js puts them in place.
// Node's BroadcastChannel too, for the tabs of one browser.
const { TestEnvironment } = require(
  require.resolve('jest-environment-jsdom', { paths: [require.resolve('jest-expo')] }),
);

const { nodeGlobals } = require('./nodeGlobals');

class TalmiraWebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = nodeGlobals();
    // Tabs of one browser hear each other on a BroadcastChannel: Node's, which jsdom lacks.
    this.global.BroadcastChannel = globalThis.BroadcastChannel;
  }
}

module.exports = TalmiraWebEnvironment;
