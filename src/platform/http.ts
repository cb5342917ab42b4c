export interface HttpResponse {
  readonly status: number;
  /** The value of the Content-Type header, or empty. */
  readonly contentType: string;
  readonly body: Uint8Array;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /** Aborts what is still under way; later requests fail. */
  close(): void;
}

export interface Http {
  createClient(): HttpClient;
}

export function fetchHttp(doFetch: typeof fetch = (input, init) => fetch(input, init)): Http {
  return {
    createClient() {
      const controller = new AbortController();
      return {
        async get(url) {
          const response = await doFetch(url, {
            method: 'GET',
            signal: controller.signal,
            credentials: 'omit',
          });
          const body = new Uint8Array(await response.arrayBuffer());
          return { status: response.status, contentType: response.headers.get('content-type') ?? '', body };
        },
        close: () => controller.abort(),
      };
    },
  };
}
