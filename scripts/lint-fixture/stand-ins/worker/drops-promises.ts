// A stand-in whose answer can fail unseen: a load dropped, and a request handler the server
// never awaits; then the handler that catches its own failure.
import { createServer } from 'node:http';

async function answer(): Promise<string> {
  return 'ok';
}

export function serve(): void {
  answer();
  createServer(async (_request, response) => {
    response.end(await answer());
  });
}

export function serveCaught(): void {
  createServer((_request, response) => {
    answer().then(
      (text) => response.end(text),
      () => response.writeHead(500).end(),
    );
  });
}
