/**
 * The files the window's page is made of, read and compiled once at start: the page itself, its
 * TypeScript modules (compiled to plain modules, each served under its own name so their imports
 * resolve), and the icon font, taken from the installed package since there is no network.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface ServedFile {
  readonly contentType: string;
  readonly body: Buffer;
}

export type WindowFiles = ReadonlyMap<string, ServedFile>;

const ICON_FONT_FILE = 'material-icons-round.woff2';
const WINDOW_FOLDER = fileURLToPath(new URL('./window/', import.meta.url));
const ICON_FONT_MODULE = '@fontsource/material-icons-round/files/material-icons-round-latin-400-normal.woff2';

export function loadWindowFiles(): WindowFiles {
  const files = new Map<string, ServedFile>();
  for (const name of readdirSync(WINDOW_FOLDER)) {
    const source = readFileSync(join(WINDOW_FOLDER, name), 'utf8');
    if (name.endsWith('.ts')) files.set(name, { contentType: 'text/javascript; charset=utf-8', body: Buffer.from(compile(source, name)) });
    else if (name.endsWith('.html')) files.set(name, { contentType: 'text/html; charset=utf-8', body: Buffer.from(source) });
    else if (name.endsWith('.css')) files.set(name, { contentType: 'text/css; charset=utf-8', body: Buffer.from(source) });
  }
  const font = readFileSync(createRequire(import.meta.url).resolve(ICON_FONT_MODULE));
  files.set(ICON_FONT_FILE, { contentType: 'font/woff2', body: font });
  return files;
}

function compile(source: string, fileName: string): string {
  return ts.transpileModule(source, {
    fileName,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: true,
      allowImportingTsExtensions: true,
    },
  }).outputText;
}
