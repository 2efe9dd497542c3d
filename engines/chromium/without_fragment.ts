/** An address without its fragment, as Chromium reports a document's address at its commit. */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}
