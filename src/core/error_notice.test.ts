/*
 * Pins the two promises of the notice channel: a listener hears the messages raised between its
 * subscription and its stop, and a listener that throws is contained. Both tests share one
 * module-level listener set, so each must stop its own listeners before it ends.
 */
import { describe, expect, test, vi } from 'vitest';
import { onErrorNotice, showErrorNotice } from './error_notice.ts';

describe('error notice', () => {
  test('hands each message to every listener until it unsubscribes', () => {
    const first = vi.fn<(message: string) => void>();
    const second = vi.fn<(message: string) => void>();
    const stopFirst = onErrorNotice(first);
    const stopSecond = onErrorNotice(second);

    showErrorNotice('one');
    stopFirst();
    showErrorNotice('two');
    stopSecond();
    showErrorNotice('three');

    expect(first.mock.calls).toEqual([['one']]);
    expect(second.mock.calls).toEqual([['one'], ['two']]);
  });

  test('a listener that throws neither reaches the caller nor stops the others', () => {
    const stopThrowing = onErrorNotice(() => {
      throw new Error('cannot show');
    });
    // A Set iterates in insertion order, so this listener runs after the throwing one; in the
    // opposite order it would be called even without the catch.
    const after = vi.fn<(message: string) => void>();
    const stopAfter = onErrorNotice(after);

    expect(() => {
      showErrorNotice('still fine');
    }).not.toThrow();
    expect(after).toHaveBeenCalledWith('still fine');

    stopThrowing();
    stopAfter();
  });
});
