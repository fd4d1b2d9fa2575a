import type { HttpAnswer, HttpClient, HttpRequest } from './types';

/** The text of a streamed body, telling the bytes received after each chunk. */
async function streamedText(body: ReadableStream<Uint8Array>, onProgress: (bytes: number) => void) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    parts.push(decoder.decode(value, { stream: true }));
    onProgress(bytes);
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * fetch, as the browser gives it. The global is read at each call, so that a test's stand-in
 * (vi.stubGlobal) serves.
 */
export class FetchHttpClient implements HttpClient {
  async request({ url, method, headers, body }: HttpRequest): Promise<HttpAnswer> {
    const response = await fetch(url, { method, headers, body });
    return {
      status: response.status,
      statusText: response.statusText,
      ok: response.ok,
      headers: response.headers,
      text: (onProgress) =>
        onProgress && response.body ? streamedText(response.body, onProgress) : response.text(),
    };
  }
}

export const createWebHttpClient = (): HttpClient => new FetchHttpClient() satisfies HttpClient;
