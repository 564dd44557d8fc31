/*
 * Follows notices through the slot between showOnHost and the host: kept while no host is
 * attached, handed over on attach, passed straight through afterwards. The slot's state belongs to
 * the module and outlasts a test, so each attached host is detached at the end.
 */
import {
  attachNoticeHost,
  noticeWaiting,
  type ShownNotice,
  showOnHost,
  whenNoticeWaits,
} from './noticeSlot';

function notice(text: string, visibilityTime = 3500): ShownNotice {
  return { lines: [{ text, kind: 'info' }], topOffset: 8, visibilityTime };
}

let detach: (() => void) | undefined;
afterEach(() => {
  detach?.();
  detach = undefined;
  jest.useRealTimers();
});

describe('the notices given before the host is drawn', () => {
  it.each([
    ['shows the last one waiting, which holds the lines before it', 3499, ['Second']],
    ['drops it once it would have hidden already', 3500, []],
  ])('%s', (_case, waited, shown) => {
    // The fake clock also moves Date.now, which gives the waiting notice its age. With a
    // visibility time of 3500 ms, an age of 3499 is still shown and 3500 is dropped.
    jest.useFakeTimers();
    const wanted = jest.fn();
    const cancel = whenNoticeWaits(wanted);
    showOnHost(notice('Premier'));
    showOnHost(notice('Second'));
    // Each waiting notice calls the listener, even though the second replaces the first in the
    // slot.
    expect(wanted).toHaveBeenCalledTimes(2);
    expect(noticeWaiting()).toBe(true);

    jest.advanceTimersByTime(waited);
    const host = jest.fn();
    detach = attachNoticeHost(host);

    expect(host.mock.calls.map(([given]) => given.lines[0].text)).toEqual(shown);
    // Attaching empties the slot whether the notice was shown or dropped.
    expect(noticeWaiting()).toBe(false);
    cancel();
  });

  it('go straight to the host once drawn, and wait again once it is gone', () => {
    const wanted = jest.fn();
    const cancel = whenNoticeWaits(wanted);
    const host = jest.fn();
    detach = attachNoticeHost(host);

    showOnHost(notice('Bureau ouvert'));
    expect(host).toHaveBeenCalledTimes(1);
    expect(wanted).not.toHaveBeenCalled();

    detach();
    detach = undefined;
    showOnHost(notice('Électeur enregistré'));
    expect(host).toHaveBeenCalledTimes(1);
    expect(wanted).toHaveBeenCalledTimes(1);
    expect(noticeWaiting()).toBe(true);
    cancel();
    // What waited goes to the next host.
    const next = jest.fn();
    detach = attachNoticeHost(next);
    expect(next.mock.calls.map(([given]) => given.lines[0].text)).toEqual(['Électeur enregistré']);
  });
});
