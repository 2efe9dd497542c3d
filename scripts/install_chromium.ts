/**
 * The install's last step: the preview and the tests need Chromium. Found (as the engine finds it),
 * nothing happens. Missing on Debian as root, Debian's package is installed the way CI does it
 * (non-interactive, without recommended packages, with the fonts those would have brought).
 * Anywhere else it says what to run. It never fails the install: a missing browser is reported
 * again, in one line, by whatever then needs it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../engines/chromium/find_chromium.ts';

const INSTALL_ARGS = ['install', '--no-install-recommends', 'chromium', 'fonts-liberation', 'fonts-dejavu-core'];
const INSTALL = `apt-get ${INSTALL_ARGS.join(' ')}`;

function found(): boolean {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
}

/** Runs an apt-get step with no questions asked and nothing read from the terminal; whether it worked. */
function aptGet(args: readonly string[]): boolean {
  const { status } = spawnSync('apt-get', args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return status === 0;
}

function main(): void {
  if (process.env.CHROMIUM_PATH) {
    if (!found()) console.warn(`CHROMIUM_PATH is ${process.env.CHROMIUM_PATH}, which is not an executable file: the preview and the tests need a Chromium there.`);
    return;
  }
  if (found()) return;
  const debian = existsSync('/etc/debian_version');
  if (debian && process.getuid?.() === 0) {
    console.log(`Chromium is missing; installing Debian's (${INSTALL}) ...`);
    if (aptGet(['update', '-qq']) && aptGet([...INSTALL_ARGS, '-y', '-qq']) && found()) {
      console.log('Chromium is installed.');
      return;
    }
    console.warn(`Chromium could not be installed. The preview and the tests need it: run \`${INSTALL}\`.`);
    return;
  }
  const how = debian ? `run \`sudo ${INSTALL}\`` : 'install Chromium with your system’s package manager';
  console.warn(`Chromium was not found. The preview and the tests need it: ${how}, or set CHROMIUM_PATH to its executable.`);
}

try {
  main();
} catch (error) {
  console.warn(`Looking for Chromium failed (${String(error)}); the preview and the tests need it.`);
}
