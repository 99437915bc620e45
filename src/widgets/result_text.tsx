// One line of the result, at the size (logical pixels) and colour (ARGB) the screen gives it.
import { argbToCss, logicalPx } from './css_units.ts';

export interface ResultTextProps {
  readonly text: string;
  /** Logical pixels. */
  readonly fontSize: number;
  /** ARGB. */
  readonly color: number;
}

/**
 * One line of the result section: a full-width row whose text starts at the
 * left edge, may shrink to fit, and wraps onto as many lines as it needs.
 */
export function ResultText({ text, fontSize, color }: ResultTextProps) {
  return (
    <div class="result-line">
      <p style={{ fontSize: logicalPx(fontSize), color: argbToCss(color) }}>{text}</p>
    </div>
  );
}
