// A host write whose failure nobody sees: one dropped, one handed to a listener that awaits
// nothing; then the same started on purpose, said so with void.
import { EventEmitter } from 'node:events';

async function persist(): Promise<void> {}

export function onQuit(events: EventEmitter): void {
  persist();
  events.on('quit', async () => persist());
}

export function onQuitOnPurpose(events: EventEmitter): void {
  void persist();
  events.on('quit', () => void persist());
}
