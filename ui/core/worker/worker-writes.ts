// Told after every Worker write answered with success, whichever screen sent it: a view that keeps
// reads beyond its own screen (a page kept hidden in the frame) reads them again, so it is never
// shown again with the state from before the seller's own change.
export interface WorkerWrite {
  method: string;
  /** The Worker path, without the query. */
  path: string;
}

type Listener = (write: WorkerWrite) => void;
const listeners = new Set<Listener>();

export function onWorkerWrite(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Tells the listeners of a write that succeeded; a read, or a failed write, tells nobody. */
export function noteWorkerAnswer(method: string, path: string, ok: boolean): void {
  if (!ok || READS.has(method.toUpperCase())) return;
  for (const listener of [...listeners]) {
    try {
      listener({ method: method.toUpperCase(), path });
    } catch (error) {
      console.warn('[WORKER] a write listener failed', error instanceof Error ? error.name : typeof error);
    }
  }
}
