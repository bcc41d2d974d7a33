// How a module that keeps a run flag of its own is read and written through by the plugin lists:
// a flag in a status record (under the first of its names the record carries), or a `running` field.
import type { StandInRunBinding } from './plugin-list-routes.ts';

const flagOf = (record: Record<string, unknown> | undefined | null, ...keys: string[]): boolean | undefined => {
  for (const key of keys) if (typeof record?.[key] === 'boolean') return record[key] as boolean;
  return undefined;
};

/** The flag under `keys` of the record `read` gives; a start or stop writes every one of them. */
export const statusBinding = (read: () => Record<string, unknown> | undefined | null, ...keys: string[]): StandInRunBinding => ({
  running: () => flagOf(read(), ...keys),
  setRunning: (running: boolean) => {
    const record = read();
    if (record !== undefined && record !== null) for (const key of keys) record[key] = running;
  },
});

export const flagBinding = (holder: () => { running: boolean }): StandInRunBinding => ({
  running: () => holder().running,
  setRunning: (running: boolean) => void (holder().running = running),
});
