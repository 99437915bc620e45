// The screen's measures in CSS: an ARGB colour, and a font size in logical pixels.
/** CSS colour of a 32-bit ARGB value (alpha in the top byte). */
export function argbToCss(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/**
 * CSS length of a font size in logical pixels. In rem, so that it follows the
 * reader's text size as a phone's text scale would; 16 px at the default size.
 */
export function logicalPx(px: number): string {
  return `${String(px / 16)}rem`;
}
