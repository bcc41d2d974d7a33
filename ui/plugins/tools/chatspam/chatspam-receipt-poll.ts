// Following one send-now receipt: the target is read at once and then a second after each try, at
// most 60 tries, until its receipt is no longer the queued one. A stop() ends it without a word.
import type { SendReceipt } from './chatspam-model.ts';

export const POLL_TRIES = 60;
export const POLL_DELAY_MS = 1000;

export type PollRead = { kind: 'gone' } | { kind: 'failed' } | { kind: 'target'; receipt: SendReceipt | null };
export type PollEnd = { kind: 'final'; receipt: SendReceipt } | { kind: 'gone' } | { kind: 'still_queued' } | { kind: 'silent' };

export interface ReceiptPoll {
  stop(): void;
}

export function followReceipt(options: {
  queued: SendReceipt;
  read: () => Promise<PollRead>;
  onEnd: (end: PollEnd) => void;
}): ReceiptPoll {
  let tries = 0;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const finish = (end: PollEnd) => {
    if (stopped) return;
    stopped = true;
    options.onEnd(end);
  };
  const again = (lastEnd: PollEnd) => {
    if (stopped) return;
    if (tries >= POLL_TRIES) finish(lastEnd);
    else timer = setTimeout(tryOnce, POLL_DELAY_MS);
  };
  const tryOnce = () => {
    timer = null;
    if (stopped) return;
    tries += 1;
    options.read().then(
      (read) => {
        if (stopped) return;
        if (read.kind === 'gone') return finish({ kind: 'gone' });
        if (read.kind === 'failed') return again({ kind: 'still_queued' });
        const receipt = read.receipt;
        if (receipt === null || receipt.id !== options.queued.id || receipt.state === 'queued')
          return again({ kind: 'still_queued' });
        finish({ kind: 'final', receipt });
      },
      () => again({ kind: 'silent' }),
    );
  };
  tryOnce();
  return {
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}
