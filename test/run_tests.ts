/**
 * Runs the tests with Node's test runner: `unit` (everything that runs without a browser: the
 * toolkit, the component, the app and the hardening on the simulation, the preview's own logic),
 * `e2e` (everything on Chromium: the engine's tests, the faults and the preview from outside, and
 * test/e2e), or `all`. Chromium is started once first when it is needed: if it can't start, one
 * message says what is wrong and how to get it, instead of every test failing on its own.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { BROWSER_SESSION } from '../engines/chromium/cdp_connection.ts';
import { CdpSession } from '../engines/chromium/cdp_session.ts';
import { ChromiumProcess } from '../engines/chromium/chromium_process.ts';

/**
 * Test files (or folders, ending in /) that start Chromium. A folder holds only such files: the
 * Chromium adapter's parts that run without a browser are tested in test/engines/chromium_parts/.
 */
const ON_CHROMIUM = ['test/e2e/', 'test/engines/chromium/', 'test/hardening/chromium_faults.test.ts', 'test/hardening/preview_server.test.ts'];
/** Per test: a fault that loops fails the test it is in, by name, instead of hanging the run. */
const TEST_TIMEOUT_MS = 120_000;
const ANSWER_TIMEOUT_MS = 30_000;
/**
 * Test files run at once: a file on Chromium keeps a browser, its renderer and its GPU process
 * busy, about two cores' worth, so the files share the machine's cores by twos (the runner's own
 * default, one file per core, ran nine Chromiums at once on fifteen cores and starved them).
 */
const CONCURRENT_FILES = Math.max(1, Math.floor(availableParallelism() / 2));
const SUITES = ['unit', 'e2e', 'all'] as const;
type Suite = (typeof SUITES)[number];

function testFiles(suite: Suite): string[] {
  const all = readdirSync('test', { recursive: true, encoding: 'utf8' })
    .map((name) => join('test', name))
    .filter((path) => path.endsWith('.test.ts'))
    .sort();
  const onChromium = (path: string): boolean => ON_CHROMIUM.some((entry) => (entry.endsWith('/') ? path.startsWith(entry) : path === entry));
  if (suite === 'all') return all;
  return all.filter((path) => onChromium(path) === (suite === 'e2e'));
}

/** Starts Chromium as the tests will and asks it one thing; if it can't, what is wrong and how to mend it. */
async function chromiumProblem(): Promise<string | undefined> {
  let browser: ChromiumProcess;
  try {
    browser = ChromiumProcess.launch(['--headless']);
  } catch (error) {
    return (error as Error).message;
  }
  let timer: NodeJS.Timeout | undefined;
  const silent = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Chromium started but did not answer within ${ANSWER_TIMEOUT_MS / 1000} s`)), ANSWER_TIMEOUT_MS);
  });
  try {
    await Promise.race([new CdpSession(browser.connection, BROWSER_SESSION).send('Browser.getVersion'), silent]);
    return undefined;
  } catch (error) {
    return (
      `Chromium can't start, and the tests need it: ${(browser.failure ?? (error as Error)).message}\n` +
      "Install Debian's (`npm ci` does so as root, or `sudo apt-get install chromium`), or set CHROMIUM_PATH to a Chromium that starts."
    );
  } finally {
    clearTimeout(timer);
    await browser.close();
  }
}

async function run(): Promise<number> {
  const suite = process.argv[2] as Suite;
  if (!SUITES.includes(suite)) {
    console.error(`Usage: node --import tsx test/run_tests.ts ${SUITES.join('|')}`);
    return 2;
  }
  const files = testFiles(suite);
  if (files.some((path) => testFiles('e2e').includes(path))) {
    const problem = await chromiumProblem();
    if (problem !== undefined) {
      console.error(problem);
      return 1;
    }
  }
  const flags = ['--expose-gc', '--import', 'tsx', '--import', './host/desktop/install_node_platform.ts', '--test', `--test-timeout=${TEST_TIMEOUT_MS}`, `--test-concurrency=${CONCURRENT_FILES}`];
  const { status, signal } = spawnSync(process.execPath, [...flags, ...files], { stdio: 'inherit' });
  return status ?? (signal === null ? 1 : 128);
}

process.exitCode = await run();
