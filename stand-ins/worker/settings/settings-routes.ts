// The Worker's update schedule as the stand-in keeps it: GET and POST "/update/schedule", with
// switches for an older Worker that lacks the route and for one whose answer has no schedule.
import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';

export const UPDATE_SCHEDULE_ROUTE = '/update/schedule';

export interface StandInUpdateSchedule {
  enabled: boolean;
  window_enabled: boolean;
  start_utc: string;
  end_utc: string;
  [field: string]: unknown;
}

export interface StandInSettingsState {
  schedule: StandInUpdateSchedule;
  /** 'missing': the route answers 404, as on a Worker without it; 'no_schedule': answers {} . */
  mode: 'normal' | 'missing' | 'no_schedule';
  /** The bodies POSTed, in order. */
  writes: unknown[];
}

export const DEFAULT_UPDATE_SCHEDULE: Readonly<StandInUpdateSchedule> = Object.freeze({
  enabled: true,
  window_enabled: false,
  start_utc: '03:00',
  end_utc: '05:00',
  timezone: 'UTC',
});

const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

function isSchedule(value: unknown): value is StandInUpdateSchedule {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.enabled === 'boolean' &&
    typeof v.window_enabled === 'boolean' &&
    typeof v.start_utc === 'string' &&
    TIME.test(v.start_utc) &&
    typeof v.end_utc === 'string' &&
    TIME.test(v.end_utc)
  );
}

export function registerSettingsRoutes(routes: RouteTable): StandInSettingsState {
  const state: StandInSettingsState = { schedule: { ...DEFAULT_UPDATE_SCHEDULE }, mode: 'normal', writes: [] };
  const answer = () => {
    if (state.mode === 'missing') return errorReply(404, 'Not Found');
    if (state.mode === 'no_schedule') return jsonReply(200, {});
    return jsonReply(200, { schedule: state.schedule });
  };
  routes.add('GET', UPDATE_SCHEDULE_ROUTE, answer);
  routes.add('POST', UPDATE_SCHEDULE_ROUTE, (ctx) => {
    if (state.mode === 'missing') return errorReply(404, 'Not Found');
    state.writes.push(ctx.body);
    if (!isSchedule(ctx.body)) return errorReply(422, 'Invalid schedule', 'invalid_request');
    state.schedule = { ...ctx.body };
    return answer();
  });
  return state;
}
