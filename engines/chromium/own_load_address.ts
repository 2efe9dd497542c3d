/** The address and headers of a load of the program's own, as Chromium's navigation command takes them. */
import type { HttpHeaders } from '../../webview/native_web_view.ts';

/** Chromium sets the Referer itself from `Page.navigate`'s referrer; the other headers go on the request. */
export function splitReferrer(headers: HttpHeaders): { referrer: string | undefined; headers: HttpHeaders } {
  let referrer: string | undefined;
  const rest: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'referer') referrer = value;
    else rest[name] = value;
  }
  return { referrer, headers: rest };
}

export function normalized(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
