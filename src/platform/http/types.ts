/**
 * The one HTTP seam of the server clients (api/) and the connectivity probe. Whatever the platform,
 * the answer reaches the parsers as the server sent it: its status, and its body as text, never a
 * value some layer parsed and wrote back.
 */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Readonly<Record<string, string>>;
  /** Sent as it is (the JSON or XML text the client built), encoded UTF-8. */
  body?: string;
}

/** The parts of a fetch Response the clients read. */
export interface HttpAnswer {
  readonly status: number;
  /** The reason phrase; empty where the server or the platform gives none. */
  readonly statusText: string;
  /** Status 200-299. */
  readonly ok: boolean;
  /** Case-insensitive, as Headers.get. */
  readonly headers: { get(name: string): string | null };
  /**
   * The body's text (UTF-8). `onProgress` hears the bytes received so far: as they arrive where
   * the platform streams the body, otherwise once, with the whole size, at the end.
   */
  text(onProgress?: (bytes: number) => void): Promise<string>;
}

export interface HttpClient {
  /** Rejects (a TypeError, as fetch) only when no answer came: no network, refused, dropped. */
  request(request: HttpRequest): Promise<HttpAnswer>;
}
