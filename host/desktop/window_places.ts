/**
 * Where a preview's app window opens: in the first place of a cascade (near the screen's top-left
 * corner, each place a step down and to the right of the one before) where no other running
 * preview of the user's has its window. The places taken are a small registry in the user's
 * runtime folder: one lock file per place, held (file_lock.ts) for as long as the window's preview
 * runs. The kernel lets go of a lock when its holder ends, so a preview that was killed leaves
 * nothing to clean, and two previews starting together can't take one place.
 */
import { lstatSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { APP_TITLE } from '../../src/site.ts';
import { takeFileLock, type FileLock } from './file_lock.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

const CASCADE = { first: { x: 40, y: 40 }, step: { x: 48, y: 32 }, places: 8 } as const;

export function cascadePlace(index: number): Point {
  return { x: CASCADE.first.x + index * CASCADE.step.x, y: CASCADE.first.y + index * CASCADE.step.y };
}

export interface WindowPlace extends Point {
  /** Lets another preview's window have the place. */
  release(): Promise<void>;
}

/**
 * The user's own folder for the registry: `$XDG_RUNTIME_DIR` (made for the user alone by the
 * session), or else one of the user's own in the temporary folder; undefined when that one is not
 * a folder of the user's alone (somebody else made it first).
 */
export function windowPlacesFolder(env: NodeJS.ProcessEnv = process.env, uid: number = process.getuid?.() ?? 0, temporary: string = tmpdir()): string | undefined {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime)) return join(runtime, `${APP_TITLE}-preview-windows`);
  const own = join(temporary, `${APP_TITLE}-preview-windows-${uid}`);
  mkdirSync(own, { recursive: true, mode: 0o700 });
  const made = lstatSync(own);
  return made.isDirectory() && made.uid === uid && (made.mode & 0o077) === 0 ? own : undefined;
}

/**
 * The first free place, taken for this window. With every place taken (or no registry to keep
 * them in) the window opens in the last place, taken by nobody.
 */
export async function takeWindowPlace(folder: string | undefined = windowPlacesFolder()): Promise<WindowPlace> {
  if (folder !== undefined) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    for (let index = 0; index < CASCADE.places; index++) {
      const lock = await takeFileLock(join(folder, `place-${index}`));
      if (lock !== undefined) return taken(cascadePlace(index), lock);
    }
  }
  return { ...cascadePlace(CASCADE.places - 1), release: () => Promise.resolve() };
}

function taken(place: Point, lock: FileLock): WindowPlace {
  return { ...place, release: () => lock.release() };
}
