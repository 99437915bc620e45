// The app's screenshots for a phone's install sheet, written once for the
// manifest (vite.config.ts), the command that takes them (`npm run
// screenshots`) and the test that finds them gone stale. Each PNG carries the
// hash of the screen it photographed (testing/show_screen.ts), in a text chunk
// of its own.
import { crc32 } from 'node:zlib';

/** A phone's screen: 1080 x 2400 pixels, 360 x 800 CSS pixels at a density of 3. */
export const screenshotPhone = { width: 360, height: 800, deviceScaleFactor: 3 };

/**
 * What each screenshot shows: the fresh screen, and the result for a male of
 * 180 cm and 80 kg. src is the file under public/.
 */
export const screenshots: readonly {
  src: string;
  label: string;
  press?: { height: string; weight: string };
}[] = [
  { src: 'screenshots/fresh.png', label: 'Cinsiyetinizi seçin, boyunuzu ve kilonuzu yazın' },
  {
    src: 'screenshots/result.png',
    label:
      '180 cm ve 80 kg için vücut kitle endeksi, ideal kilo, yağsız vücut ağırlığı ve yüzey alanı',
    press: { height: '180', weight: '80' },
  },
];

/** The manifest's entries for the screenshots. */
export function manifestScreenshots() {
  const sizes = `${String(screenshotPhone.width * screenshotPhone.deviceScaleFactor)}x${String(
    screenshotPhone.height * screenshotPhone.deviceScaleFactor,
  )}`;
  return screenshots.map(({ src, label }) => ({
    src,
    sizes,
    type: 'image/png',
    form_factor: 'narrow' as const,
    label,
  }));
}

const keyword = 'page-sha256';

/**
 * The PNG with a text chunk naming the hash of the page it shows, right
 * after its header chunk.
 */
export function withPageHash(png: Buffer, hash: string): Buffer {
  const data = Buffer.from(`${keyword}\0${hash}`, 'latin1');
  const type = Buffer.from('tEXt', 'latin1');
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  type.copy(chunk, 4);
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(Buffer.concat([type, data])), 8 + data.length);
  // The signature (8 bytes) and the header chunk (4 + 4 + 13 + 4 bytes) come first.
  const headerEnd = 33;
  return Buffer.concat([png.subarray(0, headerEnd), chunk, png.subarray(headerEnd)]);
}

/** The hash that a PNG's text chunk names, if it has one. */
export function pageHashOf(png: Buffer): string | undefined {
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.toString('latin1', at + 8, at + 8 + length);
    if (type === 'tEXt' && data.startsWith(`${keyword}\0`)) return data.slice(keyword.length + 1);
    if (type === 'IDAT') return undefined;
    at += 12 + length;
  }
  return undefined;
}
