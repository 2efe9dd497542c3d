/*
 * Checks the demo site at two levels: the routing function, called directly with a host and a
 * path, and a running server reached over HTTPS on the loopback address. The route tests share one
 * site value built from a single domain. They read links and pictures back out of the returned
 * HTML by pattern and feed some of them to the router again. The server group starts one instance
 * before its test and closes it afterwards, so its requests share a port and a certificate.
 */
import assert from 'node:assert/strict';
import { createHash, X509Certificate } from 'node:crypto';
import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { after, before, describe, test } from 'node:test';
import { demoHosts } from '../../host/demo_site/demo_hosts.ts';
import { DEMO_SITE_NAME, startDemoSite, type DemoSite } from '../../host/demo_site/demo_site_server.ts';
import { routeDemoRequest } from '../../host/demo_site/routes.ts';

/**
 * The `.example` ending is reserved for documentation, so no real site can own this name.
 */
const SITE_DOMAIN = 'valleyherald.example';
const site = { siteName: DEMO_SITE_NAME, hosts: demoHosts(SITE_DOMAIN) };
const { hosts } = site;

/**
 * Finds double-quoted `href` values only. An ampersand inside an HTML attribute is written
 * `&amp;`, so `?a=1&amp;b=2` comes back as `?a=1&b=2`, ready for `new URL`. Other entities stay as
 * they are.
 */
function linksOf(html: string): string[] {
  return [...html.matchAll(/href="([^"]+)"/g)].map((match) => (match[1] ?? '').replace(/&amp;/g, '&'));
}

describe('demo hosts', () => {
  test('the look-alike contains the site domain but is not the site or one of its subdomains', () => {
    assert.ok(hosts.lookalike.includes(SITE_DOMAIN));
    // Both halves are needed: the dotted suffix catches subdomains but not the bare domain, which
    // has no dot before it.
    assert.ok(!hosts.lookalike.endsWith(`.${SITE_DOMAIN}`) && hosts.lookalike !== SITE_DOMAIN);
  });
});

describe('demo routes', () => {
  test('the home page links to every kind of place the app must deal with', () => {
    const links = linksOf(routeDemoRequest(site, hosts.www, '/').body.toString());
    const expected = [
      ['a subdomain', `https://${hosts.sport}/`],
      ['another site', `https://${hosts.foreign}/`],
      ['a look-alike host', `https://${hosts.lookalike}/`],
      ['a mail address', `mailto:newsdesk@${SITE_DOMAIN}`],
      ['a download', `https://${hosts.www}/downloads/print-edition.pdf`],
      ['the slow article', `https://${hosts.www}/articles/storm-live`],
      ['the page that asks for camera and location', `https://${hosts.www}/reader-reports`],
    ];
    for (const [kind, prefix] of expected) {
      // Prefixes are compared because a link may go on with a query or a longer path. Each row
      // above has two items, so the fallback is never used.
      assert.ok(links.some((link) => link.startsWith(prefix ?? '')), `no link to ${kind}`);
    }
  });

  test('every link to the site itself leads to a page that exists', () => {
    const pages = [routeDemoRequest(site, hosts.www, '/'), routeDemoRequest(site, hosts.sport, '/')];
    for (const link of pages.flatMap((page) => linksOf(page.body.toString()))) {
      // Without a base, `new URL` throws on a relative address, so a relative link on either page
      // fails this test.
      const url = new URL(link);
      // Mail links, the foreign site and the look-alike are passed over here, since their pages
      // are not part of the site itself.
      if (url.protocol !== 'https:' || (url.hostname !== hosts.www && url.hostname !== hosts.sport && url.hostname !== hosts.site)) continue;
      const answer = routeDemoRequest(site, url.hostname, url.pathname);
      // A redirect counts as existing, because the bare domain answers 301 by design.
      assert.ok(answer.status === 200 || answer.status === 301, `${link} answers ${answer.status}`);
    }
  });

  test('the print edition is a PDF attachment', () => {
    const answer = routeDemoRequest(site, hosts.www, '/downloads/print-edition.pdf');
    assert.equal(answer.headers['content-disposition'], 'attachment; filename="print-edition.pdf"');
    assert.equal(answer.headers['content-type'], 'application/pdf');
    // Latin-1 turns each byte into one character, so binary content cannot upset the match.
    // `[\s\S]` also crosses line breaks, which a plain dot would not.
    assert.match(answer.body.toString('latin1'), /^%PDF-1\.4[\s\S]*%%EOF\n$/);
  });

  test('the live article and its photos are paced, so the progress bar has time to show', () => {
    const article = routeDemoRequest(site, hosts.www, '/articles/storm-live');
    // An answer without a pace counts as zero and fails.
    assert.ok((article.pace?.firstByteMs ?? 0) > 0 && (article.pace?.pieces ?? 0) > 1);
    const photos = [...article.body.toString().matchAll(/src="(\/media\/[^"]+)"/g)].map((match) => match[1] ?? '');
    // Without this check the loop below would pass on a page in which no photo was found.
    assert.ok(photos.length > 1);
    for (const photo of photos) assert.ok((routeDemoRequest(site, hosts.www, photo).pace?.firstByteMs ?? 0) > 0, photo);
  });

  test('the reader-reports page asks for the location and the camera as it opens', () => {
    // The script is looked for as text and is not run.
    const body = routeDemoRequest(site, hosts.www, '/reader-reports').body.toString();
    assert.match(body, /getCurrentPosition/);
    assert.match(body, /getUserMedia\(\{ video: true \}\)/);
  });

  test('an article can show its picture full screen', () => {
    assert.match(routeDemoRequest(site, hosts.www, '/articles/riverside-park').body.toString(), /getElementById\('picture'\)\.requestFullscreen\(\)/);
  });

  test('unknown hosts and paths answer 404; the bare domain redirects to www', () => {
    assert.equal(routeDemoRequest(site, 'elsewhere.test', '/').status, 404);
    assert.equal(routeDemoRequest(site, hosts.www, '/nothing-here').status, 404);
    const bare = routeDemoRequest(site, hosts.site, '/');
    assert.deepEqual([bare.status, bare.headers.location], [301, `https://${hosts.www}/`]);
  });
});

describe('demo server', () => {
  // Set by the `before` hook, so `get` works only while a test of this group runs.
  let demo: DemoSite;
  before(async () => {
    demo = await startDemoSite(SITE_DOMAIN);
  });
  after(() => demo.close());

  function get(host: string, path: string): Promise<{ status: number; body: string; spkiHash: string }> {
    return new Promise((resolve, reject) => {
      // Whatever host is asked for, the connection goes to the loopback address. The name travels
      // twice, in the TLS handshake as `servername` and in the `host` header. `agent: false` gives
      // each call its own connection, so its certificate comes from its own handshake.
      const outgoing = request(
        { host: '127.0.0.1', port: demo.port, path, servername: host, headers: { host }, rejectUnauthorized: false, agent: false },
        (response) => {
          // Read as the response starts, while the socket is still open: a destroyed one has no
          // certificate to give.
          const raw = new X509Certificate((response.socket as TLSSocket).getPeerCertificate().raw);
          // The hash covers the public key alone, so it would stay the same for another
          // certificate with the same key.
          const spki = raw.publicKey.export({ type: 'spki', format: 'der' });
          let body = '';
          // Joins characters whose UTF-8 bytes are split between two chunks, such as the middle
          // dot in the home page's title.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, body, spkiHash: createHash('sha256').update(spki).digest('base64') }),
          );
        },
      );
      // A failed connection rejects the promise, so the test fails with the cause.
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  test('serves each host over HTTPS with the certificate whose hash it announces', async () => {
    const home = await get(hosts.www, '/');
    assert.equal(home.status, 200);
    assert.equal(home.spkiHash, demo.spkiHash);
    assert.match(home.body, /<title>Home · Valley Herald<\/title>/);
    assert.match((await get(hosts.sport, '/')).body, /Harbour FC/);
    assert.match((await get(hosts.foreign, '/')).body, /Example Wire/);
  });
});
