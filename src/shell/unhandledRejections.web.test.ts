// In the browser: the page's `unhandledrejection` event, the app's line in place of the browser's.
import { logUnhandledRejections } from './unhandledRejections';

let errors: unknown[][];

beforeAll(() => logUnhandledRejections());

beforeEach(() => {
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...line: unknown[]) => {
    errors.push(line);
  });
});

afterEach(() => jest.restoreAllMocks());

/** What the browser fires for a rejection that nothing handled (jsdom has no such event). */
function rejectUnhandled(reason: unknown): Event {
  const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  window.dispatchEvent(event);
  return event;
}

it('writes one line with the message, and keeps the browser from writing its own', () => {
  logUnhandledRejections();
  const failure = new Error('le magasin ne répond pas');

  const event = rejectUnhandled(failure);
  rejectUnhandled(undefined);

  expect(event.defaultPrevented).toBe(true);
  expect(errors).toEqual([
    ['Unhandled promise rejection: le magasin ne répond pas', failure.stack],
    ['Unhandled promise rejection: undefined'],
  ]);
});
