// What the test environments take from Node before the presets replace or drop it: its own fetch
// (the client tests talk to a real HTTP server on 127.0.0.1) and its setImmediate.
function nodeGlobals() {
  return {
    fetch: globalThis.fetch,
    Headers: globalThis.Headers,
    Request: globalThis.Request,
    Response: globalThis.Response,
    AbortController: globalThis.AbortController,
    AbortSignal: globalThis.AbortSignal,
    FormData: globalThis.FormData,
    TextEncoder: globalThis.TextEncoder,
    TextDecoder: globalThis.TextDecoder,
    setImmediate: globalThis.setImmediate,
    clearImmediate: globalThis.clearImmediate,
  };
}

module.exports = { nodeGlobals };
