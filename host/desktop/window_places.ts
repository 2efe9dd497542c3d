/**
 * Where a preview's app window opens: in the first place of a cascade (near the screen's top-left
 * corner, each place a step down and to the right of the one before) where no other running
 * preview of the user's has its window. The places taken are a small registry in the user's
 * runtime folder: one lock file per place, held (file_lock.ts) for as long as the window's preview
 * runs. The kernel lets go of a lock when its holder ends, so a preview that was killed leaves
 * nothing to clean, and two previews starting together can't take one place.
 */
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { APP_TITLE } from '../../src/site.ts';
import { takeFileLock } from './file_lock.ts';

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
 * The user's own folder for the registry: in `$XDG_RUNTIME_DIR`, which the session makes for the
 * user alone and empties at the end, or else in the user's cache folder (`$XDG_CACHE_HOME`, or
 * `~/.cache`), never in the shared temporary one.
 */
export function windowPlacesFolder(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime)) return join(runtime, `${APP_TITLE}-preview-windows`);
  const cache = env.XDG_CACHE_HOME;
  return join(cache && isAbsolute(cache) ? cache : join(home, '.cache'), APP_TITLE, 'preview-windows');
}

/** The first free place, taken for this window. With every place taken the window opens in the last one, taking none. */
export async function takeWindowPlace(folder: string = windowPlacesFolder()): Promise<WindowPlace> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (let index = 0; index < CASCADE.places; index++) {
    const lock = await takeFileLock(join(folder, `place-${index}`));
    if (lock !== undefined) return { ...cascadePlace(index), release: () => lock.release() };
  }
  return { ...cascadePlace(CASCADE.places - 1), release: () => Promise.resolve() };
}
