import { STATUS_CODES } from 'node:http';
import type { WebResourceError } from '../../webview/native_web_view.ts';

/** One address of the scripted web and how its server answers. */
export interface SimResource {
  /** Absolute address. */
  url: string;
  /** Hrefs on the page (absolute, any scheme: https, mailto:, tel:, ...). */
  links?: string[];
  /** Embedded frames; each frame's own links come from its resource. */
  frames?: { name: string; url: string }[];
  /** Progress values reported while loading. */
  progress?: number[];
  /** Server redirect (302) to this address. */
  redirectTo?: string;
  /** Served as a page the first time, and from then on redirected (302) to this address. */
  laterRedirectTo?: string;
  /** Served as an attachment. */
  download?: SimDownload;
  /** Answers 401 with a Basic challenge for this realm, until credentials come. */
  authRealm?: string;
  /** HTTP status; 400 and above is reported as an HTTP error, and the page still shows. */
  status?: number;
  /** The load fails. */
  failure?: WebResourceError;
}

export interface SimDownload {
  contentDisposition: string;
  mimeType: string;
  contentLength: number;
}

/** A request the scripted web received, as its server would have logged it. */
export interface SimRequest {
  readonly url: string;
  readonly method: string;
  readonly credentials: { readonly username: string; readonly password: string } | undefined;
}

/** The server's answer to one request. */
export type SimResponse =
  | { readonly kind: 'page'; readonly resource: SimResource | undefined; readonly status: number }
  | { readonly kind: 'redirect'; readonly location: string }
  | { readonly kind: 'download'; readonly download: SimDownload }
  | { readonly kind: 'auth'; readonly realm: string }
  | { readonly kind: 'failure'; readonly error: WebResourceError };

// The platform's error codes and the network stack's descriptions for them.
export const HOST_LOOKUP_ERROR: WebResourceError = { errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED' };
export const UNSUPPORTED_SCHEME_ERROR: WebResourceError = { errorCode: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
export const REDIRECT_LOOP_ERROR: WebResourceError = { errorCode: -9, description: 'net::ERR_TOO_MANY_REDIRECTS' };

export const DEFAULT_PROGRESS: readonly number[] = [10, 40, 70, 100];

/** A page's address in the form the engine reports it, or undefined when it isn't an address at all. */
export function canonicalAddress(url: string): string | undefined {
  // Not URL.canParse: once optimised, Node 20's answers false for some valid Latin-1 addresses.
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
}

export function reasonPhrase(status: number): string {
  return STATUS_CODES[status] ?? '';
}

/** A scripted web of pages. An address it doesn't know fails as a host that can't be found. */
export class SimWeb {
  readonly #resources = new Map<string, SimResource>();
  readonly #requests: SimRequest[] = [];

  constructor(resources: SimResource[]) {
    for (const resource of resources) {
      const address = canonicalAddress(resource.url);
      if (address === undefined) throw new Error(`Not an absolute address: ${resource.url}`);
      if (this.#resources.has(address)) throw new Error(`Scripted twice: ${resource.url}`);
      this.#resources.set(address, resource);
    }
  }

  /** Every request that reached a server, in order (a snapshot). */
  get requests(): readonly SimRequest[] {
    return [...this.#requests];
  }

  /** The resource at an address, if the web has one. */
  resource(url: string): SimResource | undefined {
    const address = canonicalAddress(url);
    return address === undefined ? undefined : this.#resources.get(address);
  }

  respond(url: string, method: string, credentials?: SimRequest['credentials']): SimResponse {
    const { protocol } = new URL(url);
    if (protocol !== 'https:' && protocol !== 'http:') return { kind: 'failure', error: UNSUPPORTED_SCHEME_ERROR };
    const resource = this.resource(url);
    if (resource === undefined) return { kind: 'failure', error: HOST_LOOKUP_ERROR };
    const seenBefore = this.#requests.some((request) => request.url === url);
    this.#requests.push({ url, method, credentials });
    if (resource.laterRedirectTo !== undefined && seenBefore) return { kind: 'redirect', location: resource.laterRedirectTo };
    if (resource.failure !== undefined) return { kind: 'failure', error: resource.failure };
    if (resource.authRealm !== undefined && credentials === undefined) return { kind: 'auth', realm: resource.authRealm };
    if (resource.redirectTo !== undefined) return { kind: 'redirect', location: resource.redirectTo };
    if (resource.download !== undefined) return { kind: 'download', download: resource.download };
    return { kind: 'page', resource, status: resource.status ?? 200 };
  }
}
