import type { IncomingMessage } from 'node:http';

/**
 * Reads a request body of at most `max` bytes straight from Node's request. Resolves to the bytes,
 * or to undefined as soon as more than `max` have come (nothing more is kept, and the stream is
 * paused: the HTTP adapter drains or drops the rest once the answer is sent). Rejects when the
 * request fails or closes before its end.
 */
export function readIncomingBody(
  incoming: IncomingMessage,
  max: number,
): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        stop();
        incoming.pause();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      stop();
      resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    const onClose = () => {
      if (incoming.readableEnded) {
        onEnd();
        return;
      }
      stop();
      reject(new Error('The request closed before its body had arrived.'));
    };
    if (incoming.readableEnded || incoming.destroyed) {
      reject(new Error('The request body was already read.'));
      return;
    }
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    incoming.on('close', onClose);
  });
}

/** The same cap on a web stream, for an app called without Node's request (`app.request`). */
export async function readStreamBody(
  body: ReadableStream<Uint8Array> | null,
  max: number,
): Promise<Uint8Array | undefined> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size);
}

/** Whether a Content-Length header announces more than `max` bytes. */
export function announcesMoreThan(contentLength: string | undefined, max: number): boolean {
  return contentLength !== undefined && Number(contentLength) > max;
}
