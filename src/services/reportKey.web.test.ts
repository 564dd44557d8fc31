import { newReportKey } from './reportKey.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the report key on the web', () => {
  it.each([
    ['a secure page', true],
    ['a page over plain http, without crypto.randomUUID', false],
  ])('%s: a UUID v4, a new one each time', (_case, secure) => {
    // The page's crypto without its own randomUUID, as the browser gives it to a page on http.
    if (!secure)
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const keys = Array.from({ length: 50 }, newReportKey);
      for (const key of keys) expect(key).toMatch(UUID_V4);
      expect(new Set(keys).size).toBe(50);
    } finally {
      if (!secure) delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });
});
