/**
 * Whether the screenshot's file can be written, checked before anything starts: otherwise the
 * reader waits for the whole start-up to learn of a typo in a folder's name. The folders the file
 * needs are made here, and stay; the file itself is left as it was.
 */
import { closeSync, existsSync, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs';
import { dirname } from 'node:path';

/** Why `file` can't be written, in a few words; undefined when it can. */
export function screenshotProblem(file: string): string | undefined {
  if (existsSync(file) && statSync(file).isDirectory()) return `${file} is a folder`;
  const blocking = nearestExisting(dirname(file));
  if (!statSync(blocking).isDirectory()) return `${blocking} is not a folder`;
  const existed = existsSync(file);
  try {
    mkdirSync(dirname(file), { recursive: true });
    closeSync(openSync(file, 'a'));
    if (!existed) unlinkSync(file);
  } catch (error) {
    return plainReason(error as NodeJS.ErrnoException);
  }
  return undefined;
}

function nearestExisting(folder: string): string {
  let path = folder;
  while (!existsSync(path) && dirname(path) !== path) path = dirname(path);
  return path;
}

/** "EACCES: permission denied, open '/x'" says "permission denied": the path is said already. */
function plainReason(error: NodeJS.ErrnoException): string {
  const match = /^[A-Z]+: ([^,]+),/.exec(error.message);
  return match?.[1] ?? error.message;
}
