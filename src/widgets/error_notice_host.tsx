import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { onErrorNotice } from '../error_notice.ts';
import { argbToCss } from './argb.ts';

interface Notice {
  readonly id: number;
  readonly message: string;
  readonly open: boolean;
}

/**
 * Shows each error notice for one second in the middle of the screen. It asks
 * nothing of the user: taps pass through it and never close it, and a new
 * notice replaces the one on screen with a second of its own.
 */
export function ErrorNoticeHost() {
  const [notice, setNotice] = useState<Notice | undefined>(undefined);

  useEffect(
    () =>
      onErrorNotice((message) => {
        setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, message, open: true }));
      }),
    [],
  );

  function close(_event: unknown, reason: SnackbarCloseReason): void {
    if (reason !== 'clickaway') {
      setNotice((shown) => shown && { ...shown, open: false });
    }
  }

  if (notice === undefined) return null;
  return (
    <Snackbar
      // A new key is a new Snackbar, so its hide timer starts afresh.
      key={notice.id}
      open={notice.open}
      message={notice.message}
      autoHideDuration={1000}
      disableWindowBlurListener
      onClose={close}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={(theme) => ({ ...centred, [theme.breakpoints.up('sm')]: centred })}
      slotProps={{ content: { sx: noticeLook } }}
    />
  );
}

// MUI anchors a Snackbar only to the top or the bottom edge, and from the sm
// breakpoint up it places it again in a media rule, which must be met in kind.
const centred = {
  // As wide as the message needs, not the half screen right of the centre.
  width: 'max-content',
  maxWidth: 'calc(100% - 16px)',
  top: '50%',
  bottom: 'auto',
  left: '50%',
  right: 'auto',
  transform: 'translate(-50%, -50%)',
  pointerEvents: 'none',
} as const;

const noticeLook = {
  backgroundColor: argbToCss(0xfff44336),
  color: argbToCss(0xffffffff),
  fontSize: 16,
  whiteSpace: 'pre-line',
  flexGrow: 0,
  minWidth: 0,
  pointerEvents: 'none',
} as const;
