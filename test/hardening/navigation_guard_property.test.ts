import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { judge } from '../../src/navigation_guard.ts';
import { SITE_DOMAIN } from '../../src/site.ts';

/**
 * The guard's rule against a predicate written on its own terms: an http or https address whose host, as
 * the WHATWG parser gives it, lower-cased and cut into labels, ends in the site domain's labels.
 */
function referenceVerdict(address: string): { kind: 'unparsable' } | { kind: 'allow' | 'prevent'; host: string } {
  let host: string;
  let scheme: string;
  try {
    ({ hostname: host, protocol: scheme } = new URL(address));
  } catch {
    // Not URL.canParse: once optimised, Node 20's answers false for some valid Latin-1 addresses.
    return { kind: 'unparsable' };
  }
  const labels = host.toLowerCase().split('.');
  const siteLabels = SITE_DOMAIN.split('.');
  const tail = labels.slice(labels.length - siteLabels.length);
  const onSite =
    ['http:', 'https:'].includes(scheme) && labels.length >= siteLabels.length && tail.every((label, index) => label === siteLabels[index]);
  return { kind: onSite ? 'allow' : 'prevent', host };
}

const [siteName = '', siteTop = ''] = SITE_DOMAIN.split('.');

/** The same letters in their full-width forms, which the parser folds back to ASCII. */
const fullWidth = (text: string): string => String.fromCharCode(...[...text].map((letter) => letter.charCodeAt(0) + 0xfee0));

/** The second letter percent-encoded, which the parser decodes in a special scheme's host. */
const percentEncoded = (text: string): string => `${text.slice(0, 1)}%${text.charCodeAt(1).toString(16)}${text.slice(2)}`;

/** Picks from `values`, the first of them `firstWeight` times as often as each other one. */
const mostlyFirst = (firstWeight: number, values: readonly string[]): fc.Arbitrary<string> =>
  fc.oneof({ arbitrary: fc.constant(values[0] ?? ''), weight: firstWeight }, { arbitrary: fc.constantFrom(...values.slice(1)), weight: values.length - 1 });

/** Labels that sit near the site's name: its own labels, look-alikes, IDN, encodings, a tab. */
const label = fc.oneof(
  fc.constantFrom(
    'www', 'markets', 'live', 'a', siteName, siteTop, `not${siteName}`, `${siteName}-${siteTop}`, `${siteName}${siteTop}`,
    'co', 'net', 'example', 'münchen', 'ß', 'xn--bcher-kva', fullWidth('www'), siteName.toUpperCase(),
    percentEncoded(siteName), `${siteName.slice(0, 2)}\t${siteName.slice(2)}`, '', '1', '0x7f',
  ),
  fc.stringMatching(/^[a-z0-9-]{1,8}$/),
);

/** Dots as the parser reads them: the full stops of other scripts and %2E are dots too. */
const dot = mostlyFirst(4, ['.', '。', '．', '%2E', '%2e']);

const siteHost = fc
  .tuple(
    fc.array(fc.tuple(label, dot), { maxLength: 3 }),
    fc.constantFrom(siteName, siteName.toUpperCase(), fullWidth(siteName), percentEncoded(siteName)),
    dot,
    fc.constantFrom(siteTop, siteTop.toUpperCase()),
  )
  .map(([subdomains, name, separator, top]) => `${subdomains.map(([sub, d]) => sub + d).join('')}${name}${separator}${top}`);

const host = fc.mixedCase(
  fc.oneof(
    { arbitrary: siteHost, weight: 4 },
    { arbitrary: fc.tuple(siteHost, dot, label).map(([site, d, extra]) => `${site}${d}${extra}`), weight: 2 },
    { arbitrary: fc.array(label, { minLength: 1, maxLength: 4 }).map((labels) => labels.join('.')), weight: 2 },
    { arbitrary: fc.ipV4(), weight: 1 },
    { arbitrary: fc.ipV4Extended(), weight: 1 },
    { arbitrary: fc.ipV6().map((address) => `[${address}]`), weight: 1 },
    { arbitrary: fc.domain(), weight: 1 },
  ),
);

const address = fc
  .tuple(
    mostlyFirst(2, ['', ' ', '\t', '\n']),
    mostlyFirst(12, [
      'https://', 'http://', 'HTTPS://', 'https:\\\\', 'https:/\\', 'https:', 'ws://', 'ftp://', 'file://', 'foo://',
      'mailto:', 'tel:', 'blob:https://', 'javascript://',
    ]),
    mostlyFirst(10, ['', 'user@', 'user:pass@', `${SITE_DOMAIN}@`, `www.${SITE_DOMAIN}:443@`, '@', 'a%40b@', 'evil.example\\@', 'evil.example/@']),
    host,
    mostlyFirst(7, ['', '.', '..', '。']),
    fc.oneof(fc.constant(''), fc.constant(':'), fc.integer({ min: 0, max: 70_000 }).map((port) => `:${port}`)),
    fc.constantFrom('', '/', '/a\\b', `/?r=${SITE_DOMAIN}`, `#@${SITE_DOMAIN}`, `\\@${SITE_DOMAIN}`, '/%2F..', ' x'),
  )
  .map((parts) => parts.join(''));

const RUNS = 30_000;

describe('the navigation rule against the WHATWG host, label by label', () => {
  test(`${RUNS} generated addresses: 0 disagreements, and each refusal names the host`, () => {
    const seen = { allow: 0, prevent: 0, unparsable: 0 };
    fc.assert(
      fc.property(address, (candidate) => {
        const expected = referenceVerdict(candidate);
        seen[expected.kind] += 1;
        if (expected.kind === 'unparsable') {
          assert.throws(() => judge(candidate), TypeError);
          return;
        }
        const verdict = judge(candidate);
        assert.deepEqual(verdict, expected.kind === 'allow' ? { allowed: true } : { allowed: false, host: expected.host });
      }),
      { numRuns: RUNS, seed: 20_240_501 },
    );
    // The run is only worth something if each outcome came up often.
    for (const [outcome, count] of Object.entries(seen)) assert.ok(count > RUNS / 10, `${outcome}: ${count} of ${RUNS}`);
  });
});
