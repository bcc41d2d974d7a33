// Whether the bound VPS was last heard of as offline: the service's relay answered "vps_offline" and
// nothing has come through since. A write made then is not sent blind: a read goes first, and while
// the VPS still does not answer the write stays on the phone, a definite "not sent" the seller can
// send again, rather than a write whose outcome is unknown (what "vps_offline" after a write is).

let offline = false;

/** What a relayed request met: an answer of the Worker (null), or its failure. */
export function noteRelayOutcome(failureCode: string | null): void {
  if (failureCode === null) offline = false;
  else if (failureCode === 'vps_offline') offline = true;
}

export function vpsSeenOffline(): boolean {
  return offline;
}

export function resetVpsReachForTests(): void {
  offline = false;
}
