/**
 * `npm start` and `npm run demo`: the preview's command line run as compiled JavaScript, which
 * starts about a second sooner than compiling TypeScript on every start. It is bundled into
 * dist/desktop (not kept in git) whenever the bundle is missing or older than any of its sources,
 * with the window's page beside it, then run. Plain JavaScript, since it runs before any compiler.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL, URL } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const ENTRY = 'host/desktop/cli.ts';
/** Read at run time from beside the code that serves it, so it goes beside the bundle too. */
const WINDOW_FOLDER = 'host/desktop/window';
const OUT = join(ROOT, 'dist', 'desktop');
const BUNDLE = join(OUT, 'cli.js');
const SOURCES = join(OUT, 'sources.json');

/** Every source the bundle was built from, relative to the project, in a list kept beside it. */
function recordedSources() {
  try {
    return JSON.parse(readFileSync(SOURCES, 'utf8'));
  } catch {
    return undefined;
  }
}

function windowSources() {
  return readdirSync(join(ROOT, WINDOW_FOLDER))
    .sort()
    .map((name) => `${WINDOW_FOLDER}/${name}`);
}

function upToDate() {
  const sources = recordedSources();
  if (!Array.isArray(sources)) return false;
  let built;
  try {
    built = statSync(BUNDLE).mtimeMs;
  } catch {
    return false;
  }
  const window = windowSources();
  if (!window.every((source) => sources.includes(source))) return false;
  return sources.every((source) => {
    try {
      return statSync(join(ROOT, source)).mtimeMs <= built;
    } catch {
      return false;
    }
  });
}

/** Written under a name of its own first, so that a start running alongside never reads half a file. */
function writeInPlace(path, write) {
  const temporary = `${path}.${process.pid}`;
  write(temporary);
  renameSync(temporary, path);
}

async function build() {
  const { build: bundle } = await import('esbuild');
  mkdirSync(join(OUT, 'window'), { recursive: true });
  const window = windowSources();
  for (const source of window) writeInPlace(join(OUT, 'window', source.slice(WINDOW_FOLDER.length + 1)), (path) => copyFileSync(join(ROOT, source), path));
  const { outputFiles, metafile } = await bundle({
    absWorkingDir: ROOT,
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Bundled but for esbuild, which runs its own binary.
    external: ['esbuild'],
    outfile: BUNDLE,
    write: false,
    metafile: true,
    logLevel: 'warning',
  });
  for (const output of outputFiles) writeInPlace(output.path, (path) => writeFileSync(path, output.contents));
  const sources = [...Object.keys(metafile.inputs), ...window];
  writeInPlace(SOURCES, (path) => writeFileSync(path, JSON.stringify(sources)));
}

if (!upToDate()) await build();
await import(pathToFileURL(BUNDLE).href);
