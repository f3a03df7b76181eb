/*
 * Runs the same expectations against the in-memory and the fetch-based Http, so the two cannot
 * drift apart unnoticed. Both are answered by one handler, `server`: memoryHttp gets it directly,
 * browserHttp through a fetch that turns each call into a request and the reply into a Response.
 * The handler records each request in `seen`, which outlives a single test and so is emptied
 * before it is inspected.
 */
import { describe, expect, it } from 'vitest';
import { browserHttp, memoryHttp, type Http, type HttpHandler, type HttpRequest } from './http';

/** A fetch that hands each request to `handler` and turns its reply into a real Response. */
function fetchOver(handler: HttpHandler): typeof fetch {
  return async (input, init) => {
    const headers: Record<string, string> = {};
    // Headers lower-cases the names, so the handler sees "content-type" here whatever the caller
    // wrote.
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const req: HttpRequest = { method: init?.method ?? 'GET', url: String(input), headers };
    if (typeof init?.body === 'string') req.body = init.body;
    let reply;
    try {
      reply = await handler(req);
    } catch {
      // A real fetch rejects with a TypeError when no answer arrives, so a throwing handler is
      // reported that way.
      throw new TypeError('Failed to fetch');
    }
    // Bytes go in as a Blob, unconverted.
    const body = reply.body instanceof Uint8Array ? new Blob([reply.body as BlobPart]) : (reply.body ?? null);
    // The Response constructor throws when a 204 comes with a body, so that status gets null.
    return new Response(reply.status === 204 ? null : body, {
      status: reply.status,
      headers: reply.type ? { 'content-type': reply.type } : {},
    });
  };
}

/**
 * Includes bytes that are not valid UTF-8, such as 255, so reading the image as text would damage
 * it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10]);

const seen: HttpRequest[] = [];
const server: HttpHandler = (req) => {
  seen.push(req);
  const path = new URL(req.url).pathname;
  if (path === '/echo') return { status: 200, body: JSON.stringify({ got: req.body ? JSON.parse(req.body) : null }) };
  if (path === '/teapot') return { status: 418, body: '{"error":"short and stout"}' };
  if (path === '/html') return { status: 502, body: '<html>bad gateway</html>' };
  if (path === '/empty') return { status: 204 };
  if (path === '/photo.png') return { status: 200, type: 'image/png', body: PNG };
  // Routes go by path alone; any other path counts as a host that gives no answer.
  throw new Error('unreachable host');
};

describe.each<[string, () => Http]>([
  ['memoryHttp', () => memoryHttp(server)],
  ['browserHttp', () => browserHttp(fetchOver(server))],
])('%s', (_, make) => {
  it('sends method, address, headers and body and answers the status with the parsed body', async () => {
    // Drops what earlier tests recorded, so seen[0] is this test's request.
    seen.length = 0;
    const http = make();
    const answer = await http.request({
      method: 'PUT',
      url: 'https://svc.test/echo?x=1',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t0k' },
      body: JSON.stringify({ a: [1, 'b'] }),
    });
    expect(answer).toEqual({ status: 200, body: { got: { a: [1, 'b'] } } });
    expect(seen[0]!.method).toBe('PUT');
    expect(seen[0]!.url).toBe('https://svc.test/echo?x=1');
    // Names are lower-cased before comparing, so the check does not depend on how an
    // implementation passes them on.
    const headers = Object.fromEntries(Object.entries(seen[0]!.headers!).map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer t0k' });
  });

  it.each([
    ['/teapot', 418, { error: 'short and stout' }],
    ['/html', 502, undefined],
    ['/empty', 204, undefined],
  ])('answers %s with status %s and no rejection, an unparsable body as undefined', async (path, status, body) => {
    const answer = await make().request({ method: 'GET', url: `https://svc.test${path}` });
    // toEqual treats an undefined body and an absent one alike.
    expect(answer).toEqual({ status, body });
  });

  it('rejects only when no answer comes at all', async () => {
    const http = make();
    await expect(http.request({ method: 'GET', url: 'https://down.test/x' })).rejects.toThrow();
    await expect(http.image('https://down.test/x.png')).rejects.toThrow();
  });

  it('downloads an image as a base64 data URL with its media type and size', async () => {
    const img = await make().image('https://svc.test/photo.png');
    // Seven bytes make two full groups of three and one left over, hence twelve base64 characters
    // ending in "==".
    expect(img).toEqual({
      status: 200,
      type: 'image/png',
      size: PNG.length,
      dataUrl: 'data:image/png;base64,iVBORwD/Cg==',
    });
  });
});
