/** One request as it goes on the wire; `body` is already serialised. */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/** An answer: its status and its body parsed as JSON (undefined when it does not parse). */
export interface HttpAnswer {
  status: number;
  body: unknown;
}

/** A downloaded image: its status, media type, size in bytes and a base64 data URL of its bytes. */
export interface HttpImage {
  status: number;
  type: string;
  size: number;
  dataUrl: string;
}

/** HTTP with JSON bodies and image downloads. Both reject only when no answer came at all (no connection). */
export interface Http {
  request(req: HttpRequest): Promise<HttpAnswer>;
  image(url: string): Promise<HttpImage>;
}

/** What a server hands back in the in-memory twin; throwing (or rejecting) stands for no connection. */
export interface WireReply {
  status: number;
  type?: string;
  body?: string | Uint8Array;
}

export type HttpHandler = (req: HttpRequest) => WireReply | Promise<WireReply>;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function imageOf(status: number, type: string, bytes: Uint8Array): HttpImage {
  const mediaType = type.split(';')[0]!.trim().toLowerCase();
  return { status, type: mediaType, size: bytes.length, dataUrl: `data:${mediaType};base64,${base64(bytes)}` };
}

/** HTTP over the page's `fetch`. */
export function browserHttp(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    async request(req) {
      const res = await fetchFn(req.url, { method: req.method, headers: req.headers, body: req.body });
      let text = '';
      try {
        text = await res.text();
      } catch {
        /* a body cut off counts as one that does not parse */
      }
      return { status: res.status, body: parseJson(text) };
    },
    async image(url) {
      const res = await fetchFn(url, { method: 'GET' });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return imageOf(res.status, res.headers.get('content-type') ?? '', bytes);
    },
  };
}

/** HTTP answered by `handler` in memory, as a server on the other end of the wire would. */
export function memoryHttp(handler: HttpHandler): Http & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  const send = async (req: HttpRequest) => {
    const copy = { ...req, headers: { ...req.headers } };
    sent.push(copy);
    return handler(copy);
  };
  return {
    sent,
    async request(req) {
      const r = await send(req);
      const body = r.body ?? '';
      return { status: r.status, body: parseJson(typeof body === 'string' ? body : new TextDecoder().decode(body)) };
    },
    async image(url) {
      const r = await send({ method: 'GET', url });
      const body = r.body ?? '';
      return imageOf(r.status, r.type ?? '', typeof body === 'string' ? new TextEncoder().encode(body) : body);
    },
  };
}
