import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { argbToCss, logicalPx } from './css_units.ts';

export interface ErrorNoticeToastProps {
  readonly message: string;
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * One notice: one second in the middle of the screen, above everything. It
 * asks nothing of the user: taps pass through it and never close it.
 */
export default function ErrorNoticeToast({ message, open, onClose }: ErrorNoticeToastProps) {
  function close(_event: unknown, reason: SnackbarCloseReason): void {
    if (reason !== 'clickaway') onClose();
  }

  return (
    <Snackbar
      open={open}
      message={message}
      autoHideDuration={1000}
      disableWindowBlurListener
      onClose={close}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={(theme) => ({ ...centred, [theme.breakpoints.up('sm')]: centred })}
      slotProps={{ content: { sx: look } }}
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

const look = {
  backgroundColor: argbToCss(0xfff44336),
  color: argbToCss(0xffffffff),
  fontSize: logicalPx(16),
  whiteSpace: 'pre-line',
  flexGrow: 0,
  minWidth: 0,
  pointerEvents: 'none',
} as const;
