import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { onErrorNotice } from '../core/error_notice.ts';

interface Notice {
  /** A new one for every notice raised, even with the same message. */
  readonly id: number;
  readonly message: string;
}

const shownMs = 1000;

/**
 * Shows each error notice for one second in the middle of the screen. A new
 * notice replaces the one on screen, and its second starts afresh. It asks
 * nothing of the user: taps pass through it and never close it.
 */
export function ErrorNoticeToast() {
  const [notice, setNotice] = useState<Notice | undefined>(undefined);

  // Before any effect of the screen's start-up, which may raise a notice.
  useLayoutEffect(
    () =>
      onErrorNotice((message) => {
        setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, message }));
      }),
    [],
  );

  const id = notice?.id;
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => {
      setNotice((shown) => (shown?.id === id ? undefined : shown));
    }, shownMs);
    return () => {
      clearTimeout(timer);
    };
  }, [id]);

  if (notice === undefined) return null;
  return (
    <div class="notice" role="alert">
      {notice.message}
    </div>
  );
}
