// The fake engine's event stream: container events kept in order and written to the
// subscribers whose filters they pass.

import type { Container, FakeEngineEvent } from './engine-model.ts';
import type { EngineState } from './engine-state.ts';

/**
 * Different keys must all match, while one matching value is enough within a key. An empty list or
 * an unknown key excludes nothing.
 */
export function matchesFilters(event: FakeEngineEvent, filters: Map<string, string[]>): boolean {
  for (const [key, wanted] of filters) {
    if (wanted.length === 0) continue;
    const attrs = event.Actor.Attributes;
    const ok = wanted.some((w) => {
      switch (key) {
        case 'type':
          return event.Type === w;
        case 'event':
          return event.Action === w;
        case 'container': {
          const name = w.replace(/^\//, '');
          // An id may be shortened to a prefix, but a name must match in full once its leading
          // slash is gone.
          return event.Type === 'container' && (event.Actor.ID.startsWith(w) || attrs.name === name);
        }
        case 'image':
          return attrs.image === w || event.from === w;
        case 'label': {
          const eq = w.indexOf('=');
          // A bare key tests for presence, and "a=b" tests for the value. The lookup runs over all
          // attributes, so image and name can match here as well.
          return eq < 0 ? w in attrs : attrs[w.slice(0, eq)] === w.slice(eq + 1);
        }
        default:
          return true;
      }
    });
    if (!ok) return false;
  }
  return true;
}

export function createEngineEvents(state: EngineState) {
  const { events, eventSubscribers } = state;

  // Later spreads win, so a label called "name" cannot hide the container's real name, and extra
  // overrides both.
  function emitContainerEvent(c: Container, action: string, extra: Record<string, string> = {}): void {
    const now = Date.now();
    const event: FakeEngineEvent = {
      status: action,
      id: c.id,
      from: c.config.Image,
      Type: 'container',
      Action: action,
      Actor: { ID: c.id, Attributes: { ...c.config.Labels, image: c.config.Image, name: c.name, ...extra } },
      scope: 'local',
      time: Math.floor(now / 1000),
      timeNano: now * 1_000_000,
    };
    // Kept whether or not anyone is subscribed.
    events.push(event);
    const line = `${JSON.stringify(event)}\n`;
    for (const sub of eventSubscribers) if (matchesFilters(event, sub.filters)) sub.res.write(line);
  }

  return { emitContainerEvent };
}

export type EngineEvents = ReturnType<typeof createEngineEvents>;
