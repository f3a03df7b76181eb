// Parses large JSON bodies off the HTTP server's thread (see `json-parse-pool.ts`).
import { parentPort } from 'node:worker_threads';
import sjson from 'secure-json-parse';
import { jsonDepth } from './json-depth';

/** A body to parse. */
export interface ParseRequest {
  id: number;
  bytes: Uint8Array;
}

/** The parsed body, with an object `data` member handed back as its JSON text; or a parse failure. */
export type ParseAnswer =
  { id: number; body: unknown; dataText?: string; dataDepth?: number } | { id: number; invalid: true };

const port = parentPort!;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

port.on('message', ({ id, bytes }: ParseRequest) => {
  let body: unknown;
  try {
    body = sjson.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'), {
      protoAction: 'error',
      constructorAction: 'error',
    });
  } catch {
    port.postMessage({ id, invalid: true } satisfies ParseAnswer);
    return;
  }
  // The data goes back as text, which is what is stored; an empty object stands in for it in the body.
  // Its depth goes along, since the stand-in cannot be measured.
  if (isObject(body) && isObject(body.data)) {
    const dataDepth = jsonDepth(body.data);
    let dataText: string;
    try {
      dataText = JSON.stringify(body.data);
    } catch {
      port.postMessage({ id, invalid: true } satisfies ParseAnswer);
      return;
    }
    port.postMessage({ id, body: { ...body, data: {} }, dataText, dataDepth } satisfies ParseAnswer);
  } else {
    port.postMessage({ id, body } satisfies ParseAnswer);
  }
});
