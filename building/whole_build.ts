// What a whole build holds, so that the commands that serve one refuse a
// folder that is none, or half of one, and name the command that makes one.
import { access } from 'node:fs/promises';
import { join } from 'node:path';

/** Files that every build writes, the last ones last. */
const buildFiles = [
  'index.html',
  '_headers',
  'manifest.webmanifest',
  'sw.js',
  'index.html.br',
  'index.html.gz',
];

export const exists = (path: string): Promise<boolean> =>
  access(path).then(
    () => true,
    () => false,
  );

/** Why the folder is not a whole build, or undefined where it is one. */
export async function notAWholeBuild(folder: string): Promise<string | undefined> {
  const present = await Promise.all(buildFiles.map((file) => exists(join(folder, file))));
  const absent = buildFiles.filter((_, index) => !present[index]);
  return absent.length === 0
    ? undefined
    : `${folder} holds no whole build (no ${absent.join(', ')}): run npm run build`;
}
