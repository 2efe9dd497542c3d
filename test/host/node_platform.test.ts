/*
 * Checks that the desktop platform's error log puts one line on standard error for each value
 * given. A helper swaps the stream's write function while logging and hands back the text, which a
 * table of cases compares exactly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { nodePlatform } from '../../host/desktop/node_platform.ts';

/** What `logError` writes to standard error for `error`. */
function logged(error: unknown): string {
  const write = process.stderr.write;
  let written = '';
  process.stderr.write = ((text: string) => {
    written += text;
    return true;
  }) as typeof process.stderr.write;
  // Restored in `finally`, since the test runner shares this process and a throw would otherwise
  // leave its output swallowed.
  try {
    nodePlatform.logError(error);
  } finally {
    process.stderr.write = write;
  }
  return written;
}

class NamedError extends Error {
  override name = 'NamedError';
}

describe("the preview's error log in the terminal", () => {
  // The last column lacks the prefix and the closing newline. Line breaks become " | ", and a
  // blank line adds no separator of its own.
  const cases: [what: string, error: unknown, line: string][] = [
    ['an error, without its stack', new Error('The web view is gone'), 'Error: The web view is gone'],
    ['an error of a kind of its own, by its name', new NamedError('Refused'), 'NamedError: Refused'],
    ["a message of several lines (a browser's last messages)", new Error('Chromium exited; its last messages:\nfirst\n\nsecond'), 'Error: Chromium exited; its last messages: | first | second'],
    ['a value that is no error', { reason: 'gone', code: 3 }, "{ reason: 'gone', code: 3 }"],
  ];
  for (const [what, error, line] of cases) {
    test(`${what}: one line`, () => {
      assert.equal(logged(error), `[error log] ${line}\n`);
    });
  }
});
