// The diagnostics upload of the service stand-in: POST "/api/v2/diagnostics/desktop/events"
// takes a batch of the host's text-free failure events for the bearer's account and answers
// the ids it accepted. Without it the demo's host retried a 404 every minute.

import { errorReply, firstHeader, jsonReply } from '../http-kit.ts';
import type { StandInService } from './server.ts';

export const DIAGNOSTICS_EVENTS_PATH = '/api/v2/diagnostics/desktop/events';
const MAX_BATCH = 20;
const EVENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface DiagnosticsRoutesOptions {
  /** The user of a live bearer in an Authorization header (the sign-in routes' `authorize`). */
  authorize(authorization: string | undefined): { id: number | string } | null;
  log?: (line: string) => void;
}

export interface StandInDiagnosticEvent {
  userId: string;
  event: Record<string, unknown>;
}

export interface DiagnosticsRoutesControls {
  /** Every accepted event, oldest first. */
  events(): StandInDiagnosticEvent[];
  uninstall(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function installDiagnosticsRoutes(
  service: Pick<StandInService, 'addRoute'>,
  options: DiagnosticsRoutesOptions,
): DiagnosticsRoutesControls {
  const log = options.log ?? (() => {});
  const accepted: StandInDiagnosticEvent[] = [];
  const seen = new Set<string>();

  const remove = service.addRoute('POST', DIAGNOSTICS_EVENTS_PATH, (ctx) => {
    const user = options.authorize(firstHeader(ctx.headers.authorization));
    if (user === null) return errorReply(401, 'Desktop authentication required');
    const body = ctx.body;
    if (!isRecord(body) || body.schema_version !== 1 || !Array.isArray(body.events)) {
      return errorReply(422, 'Invalid diagnostics batch', 'invalid_request');
    }
    const events = body.events;
    if (
      events.length < 1 ||
      events.length > MAX_BATCH ||
      !events.every((e) => isRecord(e) && EVENT_ID.test(String(e.event_id)))
    ) {
      return errorReply(422, 'Invalid diagnostics batch', 'invalid_request');
    }
    const ids: string[] = [];
    for (const event of events as Array<Record<string, unknown>>) {
      const id = String(event.event_id);
      ids.push(id);
      // A batch sent again after a lost answer is accepted again, but kept once.
      if (seen.has(id)) continue;
      seen.add(id);
      accepted.push({ userId: String(user.id), event });
    }
    log(`[STAND-IN] diagnostics: ${ids.length} event(s) accepted`);
    return jsonReply(200, { schema_version: 1, accepted_event_ids: ids });
  });

  return {
    events: () => accepted.map((entry) => ({ userId: entry.userId, event: { ...entry.event } })),
    uninstall: remove,
  };
}
