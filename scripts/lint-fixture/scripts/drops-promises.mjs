// A tool whose step fails unseen: a file read and not awaited, and a handler the process never
// awaits; then the same awaited, and the handler catching its own failure.
import { readFile } from 'node:fs/promises';

export function build(path) {
  readFile(path, 'utf8');
  process.on('beforeExit', async () => readFile(path, 'utf8'));
}

export async function buildInTurn(path) {
  await readFile(path, 'utf8');
  process.on('beforeExit', () => {
    readFile(path, 'utf8').catch(() => undefined);
  });
}
