// Contrast read from the pixels a browser paints, not from the styles it
// computes: a browser that darkens a page changes the colours it paints and
// leaves the computed styles as they were.
import type { Page } from '@playwright/test';

type Rgb = readonly [number, number, number];

/** WCAG's relative luminance of an sRGB colour. */
function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** WCAG's contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(one: Rgb, other: Rgb): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

const hex = (rgb: Rgb) =>
  `#${rgb.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;

/**
 * A control's colour against its surroundings, as painted: the surroundings'
 * colour is the commonest in a band 8 to 12 CSS px outside the box (past the
 * control's shadow), the control's the commonest inside the box that is not
 * the surroundings' (a radio's ring, a field's line, a button's fill). A box
 * with nothing but its surroundings' colour has a ratio of 1.
 */
export async function paintedContrast(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<{ control: string; around: string; ratio: number }> {
  const margin = 12;
  const viewport = await page.evaluate(() => [innerWidth, innerHeight] as const);
  const clip = {
    x: Math.max(0, box.x - margin),
    y: Math.max(0, box.y - margin),
    width: Math.min(viewport[0], box.x + box.width + margin) - Math.max(0, box.x - margin),
    height: Math.min(viewport[1], box.y + box.height + margin) - Math.max(0, box.y - margin),
  };
  const png = await page.screenshot({ clip });
  // Decoded in a page of its own, which no policy and no darkening touch.
  const blank = await page.context().newPage();
  try {
    const [control, around] = await blank.evaluate(
      async ({ data, clip, box }) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${data}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const scale = bitmap.width / clip.width;
        const inside = (x: number, y: number, grow: number) =>
          x >= box.x - grow &&
          x < box.x + box.width + grow &&
          y >= box.y - grow &&
          y < box.y + box.height + grow;
        const inBox = new Map<number, number>();
        const inBand = new Map<number, number>();
        for (let row = 0; row < bitmap.height; row++) {
          for (let column = 0; column < bitmap.width; column++) {
            const [x, y] = [clip.x + (column + 0.5) / scale, clip.y + (row + 0.5) / scale];
            const at = (row * bitmap.width + column) * 4;
            const colour =
              ((pixels[at] ?? 0) << 16) | ((pixels[at + 1] ?? 0) << 8) | (pixels[at + 2] ?? 0);
            const counts = inside(x, y, 0) ? inBox : inside(x, y, 8) ? undefined : inBand;
            counts?.set(colour, (counts.get(colour) ?? 0) + 1);
          }
        }
        const commonest = (counts: Map<number, number>, but?: number) =>
          [...counts].filter(([colour]) => colour !== but).sort((a, b) => b[1] - a[1])[0]?.[0];
        const background = commonest(inBand) ?? 0;
        const own = commonest(inBox, background) ?? background;
        return [own, background].map((colour) => [
          (colour >> 16) & 255,
          (colour >> 8) & 255,
          colour & 255,
        ]) as [[number, number, number], [number, number, number]];
      },
      { data: png.toString('base64'), clip, box },
    );
    return {
      control: hex(control),
      around: hex(around),
      ratio: Math.round(contrastRatio(control, around) * 100) / 100,
    };
  } finally {
    await blank.close();
  }
}
