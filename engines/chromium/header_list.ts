/*
 * Looks up one header or copies them all from a DevTools header object, turning each value into a
 * string.
 */
import type { Protocol } from 'devtools-protocol';

/** A header's value by name, compared without regard to case. */
export function headerValue(headers: Protocol.Network.Headers, name: string): string | undefined {
  const wanted = name.toLowerCase();
  // Where names differ only in case, the first entry wins.
  const found = Object.entries(headers).find(([header]) => header.toLowerCase() === wanted)?.[1];
  return found === undefined ? undefined : String(found);
}

/**
 * Names keep their case, so `Accept` and `accept` stay two entries.
 */
export function headersAsRecord(headers: Protocol.Network.Headers): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) record[name] = String(value);
  return record;
}
