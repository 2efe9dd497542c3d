import type { Protocol } from 'devtools-protocol';
import type { HttpHeaders } from '../../webview/native_web_view.ts';

/** A header's value by name, compared without regard to case. */
export function headerValue(headers: readonly Protocol.Fetch.HeaderEntry[] | undefined, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return headers?.find((header) => header.name.toLowerCase() === wanted)?.value;
}

/** The request's headers with `extra` laid over them (names compared without regard to case). */
export function mergeHeaders(base: Protocol.Network.Headers, extra: HttpHeaders): Protocol.Fetch.HeaderEntry[] {
  const merged = new Map<string, Protocol.Fetch.HeaderEntry>();
  for (const [name, value] of Object.entries(base)) merged.set(name.toLowerCase(), { name, value: String(value) });
  for (const [name, value] of Object.entries(extra)) merged.set(name.toLowerCase(), { name, value });
  return [...merged.values()];
}

export function headerEntries(headers: Protocol.Network.Headers): Protocol.Fetch.HeaderEntry[] {
  return Object.entries(headers).map(([name, value]) => ({ name, value: String(value) }));
}

export function headersAsRecord(headers: Protocol.Network.Headers): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) record[name] = String(value);
  return record;
}
