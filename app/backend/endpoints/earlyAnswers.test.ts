/*
 * Checks how long an early answer can be taken, that it is handed out once, and that failures
 * reach the taker. The clock is passed in as a number, so no test has to wait.
 */
import { askEarly, takeEarly } from './earlyAnswers';

describe('answers asked for early', () => {
  it.each([
    ['taken at once', 0, 'spaces'],
    ['taken within the half minute', 29_999, 'spaces'],
    ['left untaken too long: the screen asks again', 30_000, undefined],
  ])('%s', async (_case, later, expected) => {
    askEarly('key', async () => 'spaces', 1_000);
    // Asked at 1,000 and taken at up to 31,000: an age of 29,999 still counts, 30,000 no longer
    // does.
    expect(await takeEarly('key', 1_000 + later)).toBe(expected);
  });

  it('is taken once, and a newer ask replaces an untaken one', async () => {
    askEarly('once', async () => 'first', 0);
    askEarly('once', async () => 'second', 10);
    await expect(takeEarly('once', 20)).resolves.toBe('second');
    // The take above removed the entry, so this is a plain undefined, not a promise.
    expect(takeEarly('once', 20)).toBeUndefined();
  });

  it('hands a failure to whoever takes it', async () => {
    askEarly('failing', () => Promise.reject(new Error('offline')), 0);
    await expect(takeEarly('failing', 1)).rejects.toThrow('offline');
  });
});
