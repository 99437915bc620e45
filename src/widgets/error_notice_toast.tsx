// The error notice's toast: the widget that listens to the core's notices
// (core/error_notice.ts) and shows each one for a second.
import { Component } from 'preact';
import { onErrorNotice } from '../core/error_notice.ts';

interface Notice {
  /** A new one for every notice raised, even with the same message. */
  readonly id: number;
  readonly message: string;
}

interface ToastState {
  readonly notice: Notice | undefined;
}

const shownMs = 1000;

/**
 * Shows each error notice for one second in the middle of the screen. A new
 * notice replaces the one on screen, and its second starts afresh. It asks
 * nothing of the user: taps pass through it and never close it.
 */
export class ErrorNoticeToast extends Component<object, ToastState> {
  override state: ToastState = { notice: undefined };
  private _raised = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopListening: (() => void) | undefined;

  // Mounted before the screen, so it listens before the screen's start-up can raise a notice.
  override componentDidMount(): void {
    this._stopListening = onErrorNotice((message) => {
      const notice = { id: ++this._raised, message };
      this.setState({ notice });
      clearTimeout(this._timer);
      this._timer = setTimeout(() => {
        this.setState({ notice: undefined });
      }, shownMs);
    });
  }

  override componentWillUnmount(): void {
    this._stopListening?.();
    clearTimeout(this._timer);
  }

  override render(_props: object, { notice }: ToastState) {
    if (notice === undefined) return null;
    // A new element for each notice, so that each one is announced, the same text again too.
    return (
      <div key={notice.id} class="notice" role="alert">
        {notice.message}
      </div>
    );
  }
}
