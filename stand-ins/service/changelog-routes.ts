// The service's public changelog of the stand-in: one list per release channel, each entry
// naming a version and whether it shipped an application download.
import { errorReply, jsonReply } from '../http-kit.ts';
import type { StandInService } from './server.ts';

export const CHANGELOG_ROUTE = '/api/v2/public/changelog';

export interface StandInChangelogEntry {
  version: string;
  has_app: boolean;
  published_at?: string;
  notes?: string;
}

export interface ChangelogControls {
  /** The entries of each channel; tests change them in place. */
  channels: { stable: StandInChangelogEntry[]; beta: StandInChangelogEntry[] };
  /** Reads of each channel so far. */
  reads(): { stable: number; beta: number };
  uninstall(): void;
}

export function installChangelogRoutes(
  service: Pick<StandInService, 'addRoute'>,
  o: { stable?: StandInChangelogEntry[]; beta?: StandInChangelogEntry[] } = {},
): ChangelogControls {
  const channels = {
    stable: o.stable ?? [{ version: '0.1.0', has_app: true, published_at: '2026-12-01T09:00:00Z', notes: 'Первый выпуск' }],
    beta: o.beta ?? [{ version: '0.2.0-beta.1', has_app: true, published_at: '2026-12-10T09:00:00Z', notes: 'Бета' }],
  };
  const reads = { stable: 0, beta: 0 };
  const remove = service.addRoute('GET', CHANGELOG_ROUTE, (ctx) => {
    const channel = ctx.query.get('channel') ?? 'stable';
    if (channel !== 'stable' && channel !== 'beta') return errorReply(422, 'Unknown channel', 'validation');
    const limit = Math.min(Math.max(Number(ctx.query.get('limit') ?? 20) || 20, 1), 100);
    reads[channel] += 1;
    return jsonReply(200, channels[channel].slice(0, limit));
  });
  return { channels, reads: () => ({ ...reads }), uninstall: remove };
}
