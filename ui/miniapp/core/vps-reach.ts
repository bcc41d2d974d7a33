// Whether the bound VPS was last heard of as offline: the service's relay answered "vps_offline" and
// nothing has come through since. A write made then is not sent blind: a read goes first, and while
// the VPS still does not answer the write stays on the phone, a definite "not sent" the seller can
// send again, rather than a write whose outcome is unknown (what "vps_offline" after a write is).
// Screens follow the state: a line saying the VPS was out of reach goes once it is heard from again.
let offline = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (offline === next) return;
  offline = next;
  for (const listener of [...listeners]) listener();
}

/** What a relayed request met: an answer of the Worker (null), or its failure. */
export function noteRelayOutcome(failureCode: string | null): void {
  if (failureCode === null) set(false);
  else if (failureCode === 'vps_offline') set(true);
}

export function vpsSeenOffline(): boolean {
  return offline;
}

export function subscribeVpsReach(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function resetVpsReachForTests(): void {
  offline = false;
}
