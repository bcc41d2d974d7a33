// The local Worker's own diagnostic events, which only the host reads: the two routes and
// how both sides name the owner. The owner digest is SHA-256 (hex) of the digest label and
// the signed-in user id; the owner scope of a batch is HMAC-SHA-256 (hex) keyed with the
// container's connection token over the scope label and the owner digest, so a batch of
// another owner or another container is refused.

export const LOCAL_DIAGNOSTICS_EVENTS_PATH = '/support/diagnostics/events';
export const LOCAL_DIAGNOSTICS_ACK_PATH = '/support/diagnostics/events/ack';
export const LOCAL_OWNER_DIGEST_LABEL = 'tovrel-local-owner-digest:v1:';
export const LOCAL_OWNER_SCOPE_LABEL = 'tovrel-local-diagnostics-owner-scope:v1:';
/** Most events in one batch. */
export const LOCAL_DIAGNOSTICS_BATCH_MAX = 20;

/** GET answer of the events route. */
export interface LocalDiagnosticsBatch {
  schema_version: 1;
  owner_scope: string;
  batch_id: string;
  events: unknown[];
}

/** POST body of the acknowledgement route. */
export interface LocalDiagnosticsAck {
  schema_version: 1;
  batch_id: string;
  owner_scope: string;
  accepted_event_ids: string[];
}
