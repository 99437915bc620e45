// @vitest-environment jsdom
// The page's start in a browser that reports no paint: it waits for load.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { afterFirstPaint } from './after_first_paint.ts';

describe('afterFirstPaint without paint timing', () => {
  beforeEach(() => {
    // Needed before afterFirstPaint is called, so that its 50 ms timer is a fake one the test can
    // step through.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test.each<[string, () => void]>([
    [
      'no PerformanceObserver',
      () => {
        // As in Safari before 11; unstubAllGlobals puts Node's own back.
        vi.stubGlobal('PerformanceObserver', undefined);
        // The code asks whether the name is in window, and a name set to undefined still is, so
        // the key itself has to go.
        Reflect.deleteProperty(globalThis, 'PerformanceObserver');
      },
    ],
    [
      'a PerformanceObserver that reports no paint',
      () => {
        // A plain object is enough: with no paint among its types, it is never constructed.
        vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: ['resource'] });
      },
    ],
  ])('with %s, runs 50 ms after load, once', (_, browser) => {
    browser();
    const then = vi.fn();
    afterFirstPaint(then);

    // A long wait without load shows that the delay counts from load, not from the call.
    vi.advanceTimersByTime(1000);
    expect(then).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(49);
    expect(then).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);

    // A second load must find no listener, as the first one used it up.
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(1000);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
