/**
 * The files the window's page is made of, read and compiled once at start: the page itself, its
 * script (its TypeScript modules, and the toolkit's that they share, bundled into one plain module
 * under the entry's name), and the icon font, taken from the installed package since there is no
 * network.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServedFile {
  readonly contentType: string;
  readonly body: Buffer;
}

export type WindowFiles = ReadonlyMap<string, ServedFile>;

const ICON_FONT_FILE = 'material-icons-round.woff2';
/** The module the page loads; everything it imports is bundled into it. */
const WINDOW_SCRIPT = 'window_main.ts';
const WINDOW_FOLDER = fileURLToPath(new URL('./window/', import.meta.url));
const ICON_FONT_MODULE = '@fontsource/material-icons-round/files/material-icons-round-latin-400-normal.woff2';

export async function loadWindowFiles(): Promise<WindowFiles> {
  const files = new Map<string, ServedFile>();
  const names = readdirSync(WINDOW_FOLDER);
  for (const name of names) {
    const type = name.endsWith('.html') ? 'text/html' : name.endsWith('.css') ? 'text/css' : undefined;
    if (type !== undefined) files.set(name, { contentType: `${type}; charset=utf-8`, body: readFileSync(join(WINDOW_FOLDER, name)) });
  }
  files.set(WINDOW_SCRIPT, { contentType: 'text/javascript; charset=utf-8', body: Buffer.from(await bundle(WINDOW_SCRIPT)) });
  const font = readFileSync(createRequire(import.meta.url).resolve(ICON_FONT_MODULE));
  files.set(ICON_FONT_FILE, { contentType: 'font/woff2', body: font });
  return files;
}

/** The entry module with all it imports, without types, as one module. */
async function bundle(entry: string): Promise<string> {
  // Loaded only now, while Chromium starts.
  const { build } = await import('esbuild');
  const { outputFiles } = await build({
    entryPoints: [join(WINDOW_FOLDER, entry)],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    logLevel: 'silent',
    tsconfigRaw: { compilerOptions: { verbatimModuleSyntax: true } },
  });
  const [output] = outputFiles;
  if (output === undefined) throw new Error(`esbuild gave nothing for ${entry}`);
  return output.text;
}
