import { registerPlugin } from '@capacitor/core';
import type { HttpAnswer, HttpClient, HttpRequest } from './types';

/**
 * The app's own native plugin (android/app/src/main/java/co/veko/tecnico/RawHttpPlugin.java):
 * one exchange over the phone's HTTP stack, so company servers need no CORS, answered with the
 * body's text exactly as it came. CapacitorHttp cannot serve here: it parses natively every
 * answer labelled application/json, whatever `responseType` asks, so a garbage answer comes back
 * as a string, a JSON string loses its quotes with its escapes left in, and a whole number above
 * 2^31 fails the request.
 */
export interface RawHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
  }): Promise<RawHttpResult>;
}

export interface RawHttpResult {
  status: number;
  statusText?: string;
  headers?: Record<string, string>;
  data?: string;
}

export const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

/** Where the app itself is served from (the WebView's local server), null outside a page. */
function appOrigin(): string | null {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : null;
}

function absoluteUrl(url: string): URL | null {
  try {
    return new URL(url, appOrigin() ?? undefined);
  } catch {
    return null;
  }
}

function headerLookup(headers: Record<string, string> | undefined): HttpAnswer['headers'] {
  const byName = new Map<string, string>();
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    const seen = byName.get(key);
    byName.set(key, seen === undefined ? value : `${seen}, ${value}`);
  }
  return { get: (name) => byName.get(name.toLowerCase()) ?? null };
}

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly plugin: RawHttpPlugin = RawHttp) {}

  async request(request: HttpRequest): Promise<HttpAnswer> {
    const target = absoluteUrl(request.url);
    // The app's own files (a relative address, the probe at the page's origin) live in the
    // WebView's local server, which the phone's HTTP stack cannot reach.
    const origin = appOrigin();
    if (!target || (origin !== null && target.origin === origin)) {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      return {
        status: response.status,
        statusText: response.statusText,
        ok: response.ok,
        headers: response.headers,
        text: async (onProgress) => {
          const text = await response.text();
          onProgress?.(new TextEncoder().encode(text).byteLength);
          return text;
        },
      };
    }
    const headers = { ...request.headers };
    // What fetch labels a text body that carries no type of its own.
    if (request.body !== undefined && !hasHeader(headers, 'content-type'))
      headers['Content-Type'] = 'text/plain;charset=UTF-8';
    let result: RawHttpResult;
    try {
      result = await this.plugin.request({
        url: target.href,
        method: request.method,
        headers,
        ...(request.body === undefined ? {} : { data: request.body }),
      });
    } catch (error) {
      // No answer came: fail as fetch does, with the phone's reason as the message.
      const reason = error instanceof Error && error.message ? error.message : 'Failed to fetch';
      throw new TypeError(reason, { cause: error });
    }
    const status = result.status;
    // A leading byte-order mark is dropped, as fetch's text() drops it.
    const raw = typeof result.data === 'string' ? result.data : '';
    const body = raw.startsWith('\uFEFF') ? raw.slice(1) : raw;
    return {
      status,
      statusText: result.statusText ?? '',
      ok: status >= 200 && status < 300,
      headers: headerLookup(result.headers),
      // The whole body crossed the bridge at once: its size is told once, at the end.
      text: async (onProgress) => {
        onProgress?.(new TextEncoder().encode(body).byteLength);
        return body;
      },
    };
  }
}

export const createCapacitorHttpClient = (): HttpClient => new CapacitorHttpClient() satisfies HttpClient;
