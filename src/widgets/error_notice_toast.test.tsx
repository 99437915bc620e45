// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { showErrorNotice } from '../core/error_notice.ts';
import { ErrorNoticeToast } from './error_notice_toast.tsx';

function shownNotices(): string[] {
  return screen.queryAllByRole('alert').map((alert) => alert.textContent);
}

// Preact's act flushes a synchronous update before it returns.
function advance(ms: number) {
  // One jump is enough: the toast sets its timer in the listener itself, not after a render, so no
  // render has to fall between the steps.
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The toast listens from componentDidMount on, so render has to come before show for the notice to
 * appear.
 */
function show(message: string) {
  void act(() => {
    showErrorNotice(message);
  });
}

describe('ErrorNoticeToast', () => {
  beforeEach(() => {
    // Set before each render, so that the toast's setTimeout is the fake one that advance moves
    // and getTimerCount counts.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('shows a notice with its line breaks, then removes it after a second', () => {
    render(<ErrorNoticeToast />);
    expect(shownNotices()).toEqual([]);
    show('one\n\ntwo');
    expect(shownNotices()).toEqual(['one\n\ntwo']);
    // 999 ms and then 1 more pin the removal to exactly 1000 ms.
    advance(999);
    expect(shownNotices()).toEqual(['one\n\ntwo']);
    advance(1);
    expect(shownNotices()).toEqual([]);
  });

  test.each([
    ['another message', 'second'],
    ['the same message again', 'first'],
  ])('a new notice with %s replaces the shown one and gets a second of its own', (_, next) => {
    render(<ErrorNoticeToast />);
    show('first');
    // Kept to compare by identity: with the same message the text cannot tell the old alert from
    // the new one.
    const first = screen.getByRole('alert');
    advance(800);
    show(next);
    expect(shownNotices()).toEqual([next]);
    // A new element, so that a screen reader announces it.
    expect(screen.getByRole('alert')).not.toBe(first);
    // 1799 ms after the first notice, whose own timer would have fired at 1000 had the second
    // notice not cleared it.
    advance(999);
    expect(shownNotices()).toEqual([next]);
    advance(1);
    expect(shownNotices()).toEqual([]);
  });

  test('a tap on it or elsewhere does not close it', () => {
    render(
      <>
        <button type="button">elsewhere</button>
        <ErrorNoticeToast />
      </>,
    );
    show('stay');
    fireEvent.click(screen.getByRole('alert'));
    fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    advance(500);
    expect(shownNotices()).toEqual(['stay']);
  });

  test.each([
    ['with no notice shown', false],
    ['while a notice shows', true],
  ])('stops listening and leaves no timer when it goes away %s', (_, noticeShown) => {
    const { unmount } = render(<ErrorNoticeToast />);
    // With a notice up, a timer is pending that unmounting has to clear; without one, there is no
    // timer to clear.
    if (noticeShown) show('going');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    show('nobody listens');
    // A listener still subscribed would have started a new timer here, so zero shows that it was
    // removed.
    expect(vi.getTimerCount()).toBe(0);
    expect(shownNotices()).toEqual([]);
  });
});
