/*
 * Locates the browser executable by probing the file system synchronously, caching nothing, so
 * every call looks again.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const EXECUTABLE_NAME = 'chromium';

/** `CHROMIUM_PATH` when set, else `chromium` on PATH; otherwise says how to install it. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.CHROMIUM_PATH;
  // An empty value counts as unset; a bad one throws rather than falling back to PATH.
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new Error(`CHROMIUM_PATH is ${chosen}, which is not an executable file`);
  }
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    // For an empty entry, `join` would give plain `chromium`, which resolves against the working
    // directory.
    if (!folder) continue;
    const candidate = join(folder, EXECUTABLE_NAME);
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'Chromium was not found: there is no `chromium` on PATH and CHROMIUM_PATH is not set. ' +
      'Install it with `apt-get install chromium` (Debian), or set CHROMIUM_PATH to its executable.',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
