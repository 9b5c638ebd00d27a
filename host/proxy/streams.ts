import { Readable } from "node:stream";
import {
  brotliDecompressSync,
  constants,
  createBrotliDecompress,
  createGunzip,
  createInflate,
  gunzipSync,
  inflateSync,
} from "node:zlib";

/** The body without its content coding; an unknown coding is left as it is. */
export function decoded(body: Readable, encoding: string | undefined): Readable {
  switch ((encoding ?? "").toLowerCase()) {
    case "gzip":
      return body.pipe(createGunzip());
    case "deflate":
      return body.pipe(createInflate());
    case "br":
      return body.pipe(createBrotliDecompress());
    default:
      return body;
  }
}

// A few compressed bytes can stand for a great many; a look at the start needs no more than this.
const maxHeadBytes = 1024 * 1024;

/**
 * What the first bytes of a coded body decode to, as far as they go; nothing for a coding this proxy does not
 * decode or bytes that do not decode, since such a body passes on as it came.
 */
export function decodedHead(head: Buffer, encoding: string | undefined): Buffer {
  const partial = { finishFlush: constants.Z_SYNC_FLUSH, maxOutputLength: maxHeadBytes };
  try {
    switch ((encoding ?? "").toLowerCase()) {
      case "":
      case "identity":
        return head;
      case "gzip":
        return gunzipSync(head, partial);
      case "deflate":
        return inflateSync(head, partial);
      case "br":
        return brotliDecompressSync(head, {
          finishFlush: constants.BROTLI_OPERATION_FLUSH,
          maxOutputLength: maxHeadBytes,
        });
      default:
        return Buffer.alloc(0);
    }
  } catch {
    return Buffer.alloc(0);
  }
}

/**
 * The first `size` bytes of the stream (fewer when it ends sooner), and the whole body again, those bytes
 * included, for whoever reads on.
 */
export async function peek(stream: Readable, size: number): Promise<{ head: Buffer; body: Readable }> {
  const iterator = (stream as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  const chunks: Buffer[] = [];
  let length = 0;
  let ended = false;
  while (length < size) {
    const next = await iterator.next();
    if (next.done) {
      ended = true;
      break;
    }
    chunks.push(next.value);
    length += next.value.length;
  }
  async function* rest(): AsyncGenerator<Buffer> {
    yield* chunks;
    if (ended) return;
    for (let next = await iterator.next(); next.done !== true; next = await iterator.next()) yield next.value;
  }
  return { head: Buffer.concat(chunks), body: Readable.from(rest()) };
}

export async function readLimited(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > limit) throw new Error(`body over ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
