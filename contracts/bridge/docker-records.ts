// The records of the `docker` group of the bridge: the local Worker in Docker.

/** Registry access a page may hand with a pull or an update. */
export interface DockerCredentials {
  username: string;
  password: string;
}

/** The Docker result record; the manager's own fields pass through unchanged. */
export interface DockerResult {
  success: boolean;
  error?: string;
  cancelled?: boolean;
  stale?: boolean;
  transient?: boolean;
  preserved?: boolean;
  restored?: boolean;
  rolledBack?: boolean;
  code?: string;
  authRequired?: boolean;
  [field: string]: unknown;
}

/** A Docker operation the host refused or could not run. */
export type DockerFailure = { success: false; error: string; code?: string };

export interface DockerRequirements {
  ok: boolean;
  docker: boolean;
  dockerRunning: boolean;
  /** Windows only: a WSL distribution of version 2 is listed; null elsewhere. */
  wsl2: boolean | null;
  dockerOsType: string | null;
  /** Present only when the engine runs. */
  dockerVersion?: string;
  ramGB: number;
  diskSpaceGB: number;
  errors: string[];
  warnings: string[];
}

/** `check` refused before the manager was asked: nothing may run. */
export interface DockerRequirementsRefusal {
  ok: false;
  docker: false;
  dockerRunning: false;
  ramGB: number;
  diskSpaceGB: number;
  errors: string[];
  warnings: string[];
}

export type DockerCheckResult = DockerRequirements | DockerRequirementsRefusal;

export interface DockerStatusEvent {
  state: string;
  containerId?: string;
  port?: number;
  healthy?: boolean;
  restarted?: boolean;
  replacing?: boolean;
  exitCode?: number;
  error?: string;
  runtime?: 'unknown';
  daemonUnavailable?: boolean;
  authRequired?: boolean;
  recovery?: 'restart';
  /** The name is held by a container that is not the manager's; it is left alone. */
  foreignContainer?: boolean;
  stale?: boolean;
  [key: string]: unknown;
}

/** `status`: the container's status and whether the host holds its connection token. */
export type DockerStatusAnswer = DockerStatusEvent & { authReady?: boolean };

export interface DockerPullProgress {
  downloadedMB: number;
  totalMB: number;
  percent: number;
  status: string;
  layerId: string;
}

/** One already sanitised line of the container's output. */
export interface DockerLogEvent {
  message: string;
}

export interface DockerDesktopLaunchResult {
  success: boolean;
  /** Absent when nothing was found: the interface then shows its own advice to open Docker Desktop by hand. */
  error?: string;
  code?: string;
}

/**
 * The Worker target the service issues for the installation's channel, as sent, without the
 * registry access; the pages read `immutable_image`, `docker_image`, `docker_digest` and `worker_tag`.
 */
export interface DockerWorkerTarget {
  success: true;
  [field: string]: unknown;
}

export type DockerTargetFailure = {
  success: false;
  error: string;
  code: string;
  authRequired: boolean;
  /** Wall-clock ms before which the service will not answer again. */
  retryAt?: number;
};

export type DockerTargetAnswer = DockerWorkerTarget | DockerTargetFailure | DockerFailure;

/** `resolveWorkerTag`: the image and tag of the installed Worker, when one is known. */
export type DockerInstalledTagAnswer = { success: true; worker_tag: string | null; docker_image: string | null } | DockerFailure;

/** `startLogs` and `stopLogs`. */
export interface DockerLogsAnswer {
  success: boolean;
  error?: string;
  code?: string;
}
