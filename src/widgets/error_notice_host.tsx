import { Suspense, lazy, useEffect, useState } from 'react';
import { onErrorNotice } from '../error_notice.ts';

// The toast's code is needed only once there is a notice to show: it loads
// then (from the service worker's cache after the first visit).
const ErrorNoticeToast = lazy(() => import('./error_notice_toast.tsx'));

interface Notice {
  readonly id: number;
  readonly message: string;
  readonly open: boolean;
}

/** Shows each error notice; a new one replaces the one on screen. */
export function ErrorNoticeHost() {
  const [notice, setNotice] = useState<Notice | undefined>(undefined);

  useEffect(
    () =>
      onErrorNotice((message) => {
        setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, message, open: true }));
      }),
    [],
  );

  if (notice === undefined) return null;
  return (
    <Suspense fallback={null}>
      <ErrorNoticeToast
        // A new key is a new toast, so its second starts afresh.
        key={notice.id}
        message={notice.message}
        open={notice.open}
        onClose={() => {
          setNotice((shown) => shown && { ...shown, open: false });
        }}
      />
    </Suspense>
  );
}
