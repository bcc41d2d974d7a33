// Node stream -> web stream. Readable.toWeb in Node 20 can throw "Controller is already
// closed" after the web side cancels, so the adapter bridges the two by hand.
import type { Readable } from 'node:stream';

export function readableToWeb(source: Readable): ReadableStream<Uint8Array> {
  const chunks = source[Symbol.asyncIterator]() as AsyncIterator<Buffer | string>;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { value, done } = await chunks.next();
          if (done) controller.close();
          else
            controller.enqueue(
              typeof value === 'string'
                ? new TextEncoder().encode(value)
                : new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
            );
        } catch (error) {
          controller.error(error);
        }
      },
      async cancel() {
        // Some sources (undici bodies) report their own destruction as an error event.
        source.on('error', () => {});
        source.destroy();
        await chunks.return?.().catch(() => undefined);
      },
    },
    { highWaterMark: 0 },
  );
}
