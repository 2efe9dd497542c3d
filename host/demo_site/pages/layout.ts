/*
 * Wraps a page's content in the complete HTML document that the demo's pages have in common.
 * renderPage builds the section links and the two-tone brand first, then fills one template with
 * them, the stylesheet and the caller's body. Names, titles and addresses are escaped on the way
 * in, while the body is inserted as it stands. Links are absolute addresses, because the sections
 * lie on different hosts.
 */
import { escapeHtml } from './html.ts';
import { siteAddress, type SiteContext } from './site_context.ts';

/**
 * Inserted into the style element of each page. The figure's side margins of -16px cancel the
 * padding of main, so pictures reach the screen edges. In .button, font-size must follow font:
 * inherit, because the shorthand resets the size. The doubled backslash before 203A leaves a
 * single one in the CSS, where it is the escape for the small arrow after box links; a single one
 * here would not compile, as template strings forbid octal escapes.
 */
const STYLE = `
:root { --accent: #b71c1c; --ink: #1d1b1b; --muted: #5f5a5a; --rule: #e6e0df; --paper: #ffffff; --wash: #f7f3f2; }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: var(--paper); color: var(--ink);
  font: 16px/1.5 "Liberation Sans", "DejaVu Sans", Arial, sans-serif; }
a { color: inherit; text-decoration: none; }
.masthead { padding: 14px 16px 10px; border-bottom: 3px solid var(--accent); }
.masthead .brand { display: block; font: 700 28px/1.1 "Liberation Serif", "DejaVu Serif", Georgia, serif; letter-spacing: -0.5px; }
.masthead .brand span { color: var(--accent); }
.masthead .dateline { margin-top: 4px; font-size: 12px; color: var(--muted); text-transform: uppercase; letter-spacing: 0.6px; }
.sections { display: flex; gap: 18px; overflow-x: auto; padding: 10px 16px; margin: 0; list-style: none;
  border-bottom: 1px solid var(--rule); font-size: 14px; font-weight: 700; white-space: nowrap; }
.sections a[aria-current] { color: var(--accent); }
main { padding: 0 16px 120px; }
.kicker { display: inline-block; margin-top: 16px; font-size: 12px; font-weight: 700; color: var(--accent);
  text-transform: uppercase; letter-spacing: 0.8px; }
.lead h2 { margin: 4px 0 6px; font: 700 26px/1.15 "Liberation Serif", "DejaVu Serif", Georgia, serif; }
.lead p { margin: 0 0 14px; color: var(--muted); }
figure { margin: 12px -16px 0; }
figure svg { display: block; width: 100%; height: auto; }
figure:fullscreen { display: flex; align-items: center; margin: 0; background: #000; }
figcaption { padding: 4px 16px 0; font-size: 12px; color: var(--muted); }
.story { display: flex; gap: 12px; padding: 14px 0; border-top: 1px solid var(--rule); }
.story .thumb { flex: 0 0 96px; }
.story .thumb svg { display: block; width: 96px; height: 72px; border-radius: 4px; }
.story h3 { margin: 0 0 4px; font: 700 17px/1.25 "Liberation Serif", "DejaVu Serif", Georgia, serif; }
.story .meta { font-size: 12px; color: var(--muted); }
.box { margin: 18px 0; padding: 14px 16px; background: var(--wash); border-radius: 8px; }
.box h4 { margin: 0 0 8px; font-size: 13px; text-transform: uppercase; letter-spacing: 0.8px; color: var(--accent); }
.box ul { margin: 0; padding: 0; list-style: none; }
.box li { padding: 6px 0; border-top: 1px solid var(--rule); font-size: 15px; }
.box li:first-child { border-top: 0; }
.box li a::after { content: " \\203A"; color: var(--accent); }
article h1 { margin: 6px 0 8px; font: 700 28px/1.15 "Liberation Serif", "DejaVu Serif", Georgia, serif; }
article .standfirst { margin: 0 0 10px; font-size: 18px; color: var(--muted); }
article .byline { font-size: 13px; color: var(--muted); }
article p { margin: 14px 0; }
.button { display: block; width: 100%; margin: 10px 0; padding: 12px 16px; border: 0; border-radius: 24px;
  background: var(--accent); color: #fff; font: inherit; font-size: 15px; font-weight: 700; text-align: center; }
.status { margin: 6px 0 14px; padding: 10px 12px; border-left: 4px solid var(--accent); background: var(--wash); font-size: 14px; }
footer { margin-top: 24px; padding: 16px; background: #211d1d; color: #e9e3e2; font-size: 14px; }
footer ul { margin: 0 0 12px; padding: 0; list-style: none; columns: 2; }
footer li { padding: 4px 0; }
footer small { color: #b3aaa9; }
`;

/**
 * What one page adds to the shared frame. The fields differ in kind: title is plain text, body is
 * markup.
 */
export interface PageParts {
  /**
   * Plain text, escaped by renderPage and followed by the site name: Home becomes "Home · Valley
   * Herald" in the browser's title.
   */
  readonly title: string;
  /**
   * Finished HTML that goes into main unchanged, so the caller must already have escaped any text
   * in it.
   */
  readonly body: string;
  /** The section link to mark as current in the section bar. */
  readonly section?: string;
}

/** The frame every page of the demo site shares: masthead, section bar, content, footer. */
export function renderPage(site: SiteContext, parts: PageParts): string {
  const { hosts } = site;
  // The section bar from left to right. The name is both the visible label and the key that
  // PageParts.section is compared with, so renaming one here also means changing the pages that
  // pass it.
  const sections: readonly (readonly [string, string])[] = [
    ['Home', siteAddress(hosts.www)],
    ['Sport', siteAddress(hosts.sport)],
    ['Weather', siteAddress(hosts.www, '/reader-reports')],
    ['Live', siteAddress(hosts.www, '/articles/storm-live')],
    ['About', siteAddress(hosts.site, '/about')],
  ];
  const sectionLinks = sections
    .map(([name, href]) => {
      // The match is exact and case-sensitive. A page that passes no section, or an unknown one,
      // simply has no link marked. The leading space keeps the attribute apart from href.
      const current = name === parts.section ? ' aria-current="page"' : '';
      return `<li><a href="${escapeHtml(href)}"${current}>${escapeHtml(name)}</a></li>`;
    })
    .join('');
  // The first word stays in the ink colour and the rest takes the accent: "Valley Herald" becomes
  // Valley followed by Herald in a span. A name of three words would have its last two in the
  // span, and a single word gets no span at all.
  const [first, ...rest] = site.siteName.split(' ');
  const brand = rest.length === 0
    ? escapeHtml(site.siteName)
    : `${escapeHtml(first ?? '')} <span>${escapeHtml(rest.join(' '))}</span>`;
  // Addresses are escaped too, since an ampersand or quote in one would otherwise alter the
  // attribute. The doctype keeps browsers in standards mode, which the layout's sizes rely on.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(parts.title)} · ${escapeHtml(site.siteName)}</title>
<style>${STYLE}</style>
</head>
<body>
<header class="masthead">
<a class="brand" href="${escapeHtml(siteAddress(hosts.www))}">${brand}</a>
<div class="dateline">Independent local news · Tuesday edition</div>
</header>
<nav><ul class="sections">${sectionLinks}</ul></nav>
<main>${parts.body}</main>
<footer>
<ul>
<li><a href="${escapeHtml(siteAddress(hosts.site, '/about'))}">About us</a></li>
<li><a id="mail-link" href="mailto:newsdesk@${escapeHtml(hosts.site)}">Email the newsdesk</a></li>
<li><a id="phone-link" href="tel:+15550100">Tip line</a></li>
<li><a id="download-link" href="${escapeHtml(siteAddress(hosts.www, '/downloads/print-edition.pdf'))}">Print edition (PDF)</a></li>
<li><a href="${escapeHtml(siteAddress(hosts.foreign))}">Partner: Example Wire</a></li>
<li><a href="${escapeHtml(siteAddress(hosts.lookalike, '/login'))}">Subscriber login</a></li>
</ul>
<small>© ${escapeHtml(site.siteName)}. A demonstration site served from this computer.</small>
</footer>
</body>
</html>
`;
}
