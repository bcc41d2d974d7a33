// A bench whose figures are lost unseen: a result written and not awaited, and a write handed to a
// child's listener that awaits nothing; then the same awaited, and started on purpose with void.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';

export function record(path, text) {
  writeFile(path, text);
  spawn('true').once('close', async () => writeFile(path, 'done'));
}

export async function recordInTurn(path, text) {
  await writeFile(path, text);
  spawn('true').once('close', () => void writeFile(path, 'done'));
}
