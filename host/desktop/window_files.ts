/**
 * The files the window's page is made of, read and compiled once at start: the page itself, its
 * TypeScript modules (compiled to plain modules in one pass, each served under its own name so
 * their imports resolve), and the icon font, taken from the installed package since there is no
 * network.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServedFile {
  readonly contentType: string;
  readonly body: Buffer;
}

export type WindowFiles = ReadonlyMap<string, ServedFile>;

const ICON_FONT_FILE = 'material-icons-round.woff2';
const WINDOW_FOLDER = fileURLToPath(new URL('./window/', import.meta.url));
const ICON_FONT_MODULE = '@fontsource/material-icons-round/files/material-icons-round-latin-400-normal.woff2';

export async function loadWindowFiles(): Promise<WindowFiles> {
  const files = new Map<string, ServedFile>();
  const names = readdirSync(WINDOW_FOLDER);
  for (const name of names) {
    const type = name.endsWith('.html') ? 'text/html' : name.endsWith('.css') ? 'text/css' : undefined;
    if (type !== undefined) files.set(name, { contentType: `${type}; charset=utf-8`, body: readFileSync(join(WINDOW_FOLDER, name)) });
  }
  for (const [name, code] of await compile(names.filter((name) => name.endsWith('.ts')))) {
    files.set(name, { contentType: 'text/javascript; charset=utf-8', body: Buffer.from(code) });
  }
  const font = readFileSync(createRequire(import.meta.url).resolve(ICON_FONT_MODULE));
  files.set(ICON_FONT_FILE, { contentType: 'font/woff2', body: font });
  return files;
}

/** Each module as it is, without its types; its imports keep their `.ts` names. */
async function compile(names: readonly string[]): Promise<Map<string, string>> {
  // Loaded only now, while Chromium starts.
  const { build } = await import('esbuild');
  const { outputFiles } = await build({
    entryPoints: names.map((name) => join(WINDOW_FOLDER, name)),
    outdir: WINDOW_FOLDER,
    write: false,
    format: 'esm',
    target: 'es2022',
    logLevel: 'silent',
    tsconfigRaw: { compilerOptions: { verbatimModuleSyntax: true } },
  });
  return new Map(outputFiles.map((output) => [basename(output.path).replace(/\.js$/, '.ts'), output.text]));
}
