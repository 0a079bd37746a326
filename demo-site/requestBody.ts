import type { IncomingMessage } from 'node:http';

/** A request body, or the news that it was larger than the caller takes. */
export type RequestBody = { kind: 'body'; data: Buffer } | { kind: 'tooLarge' };

/** Reads the whole body up to `limit` bytes; past that it keeps reading but stops keeping, so the answer can still go out. */
export function readBody(request: IncomingMessage, limit: number): Promise<RequestBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () =>
      resolve(size <= limit ? { kind: 'body', data: Buffer.concat(chunks) } : { kind: 'tooLarge' }),
    );
    request.on('error', reject);
  });
}
