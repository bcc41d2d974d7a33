// The canonical origins the host always sees, whatever the shell maps them to.

export const APP_SCHEME = 'tovrel';
export const APP_HOST = 'app';
export const APP_ORIGIN = 'tovrel://app';

export const WORKER_PROTOCOL_SCHEME = 'tovrel-worker';
export const WORKER_HOSTS = ['local', 'vps'] as const;
export type WorkerHost = (typeof WORKER_HOSTS)[number];
export const WORKER_ORIGINS: Readonly<Record<WorkerHost, string>> = {
  local: 'tovrel-worker://local',
  vps: 'tovrel-worker://vps',
};

/** Every canonical origin a page may talk to, in a stable order. */
export const CANONICAL_ORIGINS = [APP_ORIGIN, WORKER_ORIGINS.local, WORKER_ORIGINS.vps] as const;
