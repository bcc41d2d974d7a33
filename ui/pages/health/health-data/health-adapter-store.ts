// The names the health page gives the adapters whose problem reports it words (a report carries the
// adapter's id). The composition root registers each; the store names no plugin and imports nothing.

const names = new Map<string, string>();
let table: Readonly<Record<string, string>> | null = null;

/** Names an adapter on the health page; the returned function takes the name back out. */
export function registerHealthAdapterName(adapterId: string, name: string): () => void {
  names.set(adapterId, name);
  table = null;
  return () => {
    if (names.get(adapterId) !== name) return;
    names.delete(adapterId);
    table = null;
  };
}

/** The registered names by adapter id, one object until the registrations change. */
export function healthAdapterNames(): Readonly<Record<string, string>> {
  table ??= Object.freeze(Object.fromEntries(names));
  return table;
}
