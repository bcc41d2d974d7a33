// The service's desktop diagnostics upload of the stand-in: POST of batches of up to 20
// events under a live desktop bearer, answering which ids it accepted. Batches are kept
// per user for tests; switches refuse the newer event fields or accept nothing.
import { errorReply, firstHeader, jsonReply, type RequestContext } from '../http-kit.ts';
import type { StandInService } from './server.ts';

export const DIAGNOSTICS_UPLOAD_ROUTE = '/api/v2/diagnostics/desktop/events';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface StandInDiagnosticsBatch {
  userId: string;
  events: Array<Record<string, unknown>>;
  /** The X-Tovrel-Diagnostic-Event-Ids header as sent, or null. */
  eventIdsHeader: string | null;
}

export interface DiagnosticsRoutesControls {
  batches: StandInDiagnosticsBatch[];
  /** Every event accepted so far, in order. */
  accepted(): Array<Record<string, unknown>>;
  /** 422 for a batch holding `lot_failure`, `dota_order` or the reason "gateway_outcome_unknown". */
  refuseNewFields(on: boolean): void;
  /** Answer every batch with no accepted ids. */
  acceptNothing(on: boolean): void;
  uninstall(): void;
}

export function installDiagnosticsRoutes(
  service: Pick<StandInService, 'addRoute'>,
  o: { authorize(authorization: string | undefined): { id: number | string } | null },
): DiagnosticsRoutesControls {
  const batches: StandInDiagnosticsBatch[] = [];
  const accepted: Array<Record<string, unknown>> = [];
  let refuseNew = false;
  let none = false;
  const remove = service.addRoute('POST', DIAGNOSTICS_UPLOAD_ROUTE, (ctx: RequestContext) => {
    const user = o.authorize(firstHeader(ctx.headers.authorization));
    if (user === null) return errorReply(401, 'Desktop authentication required', 'auth_required');
    const body = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Record<string, unknown>) : {};
    const events = body.events;
    if (body.schema_version !== 1 || !Array.isArray(events) || events.length < 1 || events.length > 20) {
      return errorReply(422, 'Invalid diagnostics batch', 'validation');
    }
    const records = events.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null);
    if (
      refuseNew &&
      records.some(
        (e) => e.lot_failure !== undefined || e.dota_order !== undefined || e.reason_code === 'gateway_outcome_unknown',
      )
    ) {
      return errorReply(422, 'Unknown event fields', 'validation');
    }
    batches.push({
      userId: String(user.id),
      events: records,
      eventIdsHeader: firstHeader(ctx.headers['x-tovrel-diagnostic-event-ids']) ?? null,
    });
    const ids = none ? [] : records.map((e) => e.event_id).filter((id): id is string => typeof id === 'string' && UUID.test(id));
    for (const e of records) if (ids.includes(e.event_id as string)) accepted.push(e);
    return jsonReply(200, { schema_version: 1, accepted_event_ids: ids });
  });
  return {
    batches,
    accepted: () => [...accepted],
    refuseNewFields: (on) => void (refuseNew = on),
    acceptNothing: (on) => void (none = on),
    uninstall: remove,
  };
}
