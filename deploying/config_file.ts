// Writes the printed configuration to its file all at once: into a file of
// its own beside it, renamed over it only once it is whole. A refusal, or a
// write cut short, leaves the file nginx reads as it was.
import { chmod, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { Refusal as RefusedFlag } from '../command_line/refusal.ts';

/** Puts the text in the file, with the file's mode where it is already there. */
export async function replaceFile(file: string, text: string): Promise<void> {
  const path = resolve(file);
  // A leading dot and no .conf ending: nginx's `include conf.d/*.conf` never reads it.
  const temporary = join(dirname(path), `.${basename(path)}.${String(process.pid)}.partial`);
  const mode = await stat(path).then(
    (found) => found.mode & 0o7777,
    () => 0o644,
  );
  try {
    await writeFile(temporary, text, { flag: 'wx' });
    // Set apart from the write, which the umask narrows.
    await chmod(temporary, mode);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new RefusedFlag(
      `--output ${path} cannot be written (${code}): give a file in a folder you may write to`,
    );
  }
}
