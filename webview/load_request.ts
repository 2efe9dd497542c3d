import { ArgumentError } from './errors.ts';
import type { HttpHeaders } from './native_web_view.ts';

export interface LoadRequest {
  /** An absolute address; one without a scheme is refused. */
  readonly uri: string;
  /** A web view loads an address by GET only. */
  readonly method?: 'get';
  readonly headers?: HttpHeaders;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export function checkLoadRequest(request: LoadRequest): void {
  if (!SCHEME.test(request.uri)) throw new ArgumentError(`Missing scheme in uri: ${request.uri}`);
  // Refused rather than sent as a GET, which would be another request than the one asked for.
  const method: string = request.method ?? 'get';
  if (method !== 'get') throw new ArgumentError(`Unsupported method: ${method}`);
}
