// @vitest-environment jsdom
import { render, screen } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { ResultText } from './result_text.tsx';

describe('ResultText', () => {
  test.each([
    ['green', 0xff00ff00, 'rgb(0, 255, 0)'],
    ['red', 0xffff0000, 'rgb(255, 0, 0)'],
    ['black', 0xff000000, 'rgb(0, 0, 0)'],
    // The alpha is the top byte, not the bottom one.
    ['half-transparent', 0x80123456, 'rgba(18, 52, 86, 0.5)'],
  ])('draws its text at its size, in %s', (_name, color, css) => {
    render(<ResultText text="Sonuç : Normal" fontSize={17} color={color} />);
    const line = screen.getByText('Sonuç : Normal');
    // 17 logical pixels, in rem so that it follows the reader's text size.
    expect(line.style.fontSize).toBe('1.0625rem');
    expect(getComputedStyle(line).color).toBe(css);
  });
});
