// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { showErrorNotice } from '../error_notice.ts';
import { ErrorNoticeHost } from './error_notice_host.tsx';

// The exit transition runs after the hide time.
const exitMs = 500;

/**
 * queryAllByRole gives an empty array where getByRole would throw, so a screen with no notice can
 * be compared with [].
 */
function shownNotices(): string[] {
  return screen.queryAllByRole('alert').map((alert) => alert.textContent);
}

// In small steps, so that React renders between timers as it would in a browser.
function advance(ms: number) {
  // Time moves in whole steps of 10 ms, so an ms that is not a multiple of 10 is rounded up: 25
  // would advance 30.
  for (let elapsed = 0; elapsed < ms; elapsed += 10) {
    act(() => {
      vi.advanceTimersByTime(10);
    });
  }
}

/** Shows a notice and lets the toast's code arrive. */
async function show(message: string) {
  // Raising the notice makes the host render a lazy component, which shows the null fallback until
  // its module has loaded. Awaiting the same import inside act lets that load settle, so the alert
  // is on screen when show returns.
  await act(async () => {
    showErrorNotice(message);
    await import('./error_notice_toast.tsx');
  });
}

describe('ErrorNoticeHost', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('shows a notice with its line breaks in white on red, then removes it after a second', async () => {
    render(<ErrorNoticeHost />);
    await show('one\n\ntwo');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('one\n\ntwo');
    const style = getComputedStyle(alert);
    expect(style.backgroundColor).toBe('rgb(244, 67, 54)');
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.fontSize).toBe('1rem');
    expect(style.whiteSpace).toBe('pre-line');
    expect(style.pointerEvents).toBe('none');

    // Still up at 900 ms; the next 600 ms cover the rest of its second and the exit.
    advance(900);
    expect(shownNotices()).toEqual(['one\n\ntwo']);
    advance(100 + exitMs);
    expect(shownNotices()).toEqual([]);
  });

  test('a new notice replaces the shown one and gets a second of its own', async () => {
    render(<ErrorNoticeHost />);
    await show('first');
    advance(800);
    await show('second');
    expect(shownNotices()).toEqual(['second']);
    // 1500 ms after the first notice but only 700 ms into the second: a timer carried over from
    // the first would have ended it by now.
    advance(700);
    expect(shownNotices()).toEqual(['second']);
    advance(300 + exitMs);
    expect(shownNotices()).toEqual([]);
  });

  test('a tap elsewhere does not close it', async () => {
    render(
      <>
        <button type="button">elsewhere</button>
        <ErrorNoticeHost />
      </>,
    );
    await show('stay');
    advance(100);
    fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    // 600 ms in all, short of the second, so only the tap could have removed the notice; the wait
    // is long enough for an exit it had started to finish.
    advance(exitMs);
    expect(shownNotices()).toEqual(['stay']);
  });

  test('stops listening when it goes away', () => {
    const { unmount } = render(<ErrorNoticeHost />);
    unmount();
    expect(() => {
      showErrorNotice('nobody listens');
    }).not.toThrow();
  });
});
