/*
 * Checks the browser flags that give a preview window its address, size and place on the screen.
 * The place is worked out from the port in the address, so a helper reads the position flag back
 * into numbers for the cases to compare.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appWindowFlags } from '../../host/desktop/window_browser.ts';

const SIZE = { width: 412, height: 892 };

function positionOf(flags: readonly string[]): { x: number; y: number } {
  const flag = flags.find((each) => each.startsWith('--window-position='));
  assert.ok(flag !== undefined, flags.join(' '));
  const [x, y] = flag.slice('--window-position='.length).split(',').map(Number);
  // A missing part becomes NaN, which fails the range checks below, so a malformed flag cannot
  // pass for a place.
  return { x: x ?? NaN, y: y ?? NaN };
}

describe('the app window’s place', () => {
  test('shows the address as an app at the phone’s size', () => {
    const flags = appWindowFlags('http://127.0.0.1:41001/token/', SIZE);
    assert.ok(flags.includes('--app=http://127.0.0.1:41001/token/'));
    assert.ok(flags.includes('--window-size=412,892'));
  });

  test('two previews running side by side (their servers on neighbouring ports) open apart, neither covering the other', () => {
    const [first, second] = ['41001', '41002'].map((port) => positionOf(appWindowFlags(`http://127.0.0.1:${port}/token/`, SIZE)));
    assert.ok(first !== undefined && second !== undefined);
    assert.ok(Math.abs(first.x - second.x) >= 32 && Math.abs(first.y - second.y) >= 24, `${JSON.stringify(first)} and ${JSON.stringify(second)}`);
  });

  test('a run’s window has one place, from its port alone; every place lies near the top-left corner', () => {
    // Host name and path differ while the port is the same, so neither may affect the place.
    assert.deepEqual(
      positionOf(appWindowFlags('http://127.0.0.1:41001/a/', SIZE)),
      positionOf(appWindowFlags('http://localhost:41001/b/', SIZE)),
    );
    const places = new Set<string>();
    for (let port = 40000; port < 40100; port++) {
      const { x, y } = positionOf(appWindowFlags(`http://127.0.0.1:${port}/token/`, SIZE));
      assert.ok(Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x <= 400 && y <= 300, `port ${port}: ${x},${y}`);
      places.add(`${x},${y}`);
    }
    // A hundred ports share eight places, so windows whose ports are further apart can land on the
    // same spot.
    assert.equal(places.size, 8, 'eight places in the cascade');
  });
});
