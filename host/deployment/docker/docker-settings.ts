// Settings, constants and small pure rules of the local Docker Worker. Kept apart from
// the manager so that the target proof and the connection code can use them
// without importing the manager.
import path from 'node:path';
import { DOCKER_WORKER_REGISTRY } from '../../bridge/docker-image-rules.ts';

// ---------------------------------------------------------------- names and paths

export const CONTAINER_NAME = 'tovrel-local';
/** The bridge checks images against the same registry host. */
export const REGISTRY_HOST = DOCKER_WORKER_REGISTRY;
export const IMAGE_REPO = `${REGISTRY_HOST}/tovrel-worker`;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export const IMMUTABLE_WORKER_IMAGE_RE = new RegExp(`^${escapeRegExp(IMAGE_REPO)}@sha256:[0-9a-f]{64}$`);

/** Folder in the user data folder that becomes the Worker's "/app/data". */
export const WORKER_DATA_FOLDER_NAME = 'backend-data';
export const MACHINE_ID_FILENAME = 'machine-id';
export const LAST_HEALTHY_IMAGE_FILENAME = 'worker-last-healthy-image.json';
export const AMD64_FALLBACK_PLATFORM = 'linux/amd64';

/** Port the Worker listens on inside the container, and on the host unless configured otherwise. */
export const DEFAULT_WORKER_PORT = 8000;
export const HEALTH_URL = 'http://127.0.0.1:8000/health';
export const PROTECTED_READY_URL = 'http://127.0.0.1:8000/plugins/my';

export function workerDataDir(userDataDir: string): string {
  return path.join(userDataDir, WORKER_DATA_FOLDER_NAME);
}

export function workerHealthUrl(port: number = DEFAULT_WORKER_PORT): string {
  return `http://127.0.0.1:${port}/health`;
}

export function workerProtectedReadyUrl(port: number = DEFAULT_WORKER_PORT): string {
  return `http://127.0.0.1:${port}/plugins/my`;
}

// ---------------------------------------------------------------- time limits and counts

export const HEALTH_MAX_ATTEMPTS = 120;
export const HEALTH_INTERVAL_MS = 1000;
export const STARTUP_INSPECT_INTERVAL_MS = 2000;
export const STARTUP_INSPECT_TIMEOUT_MS = 750;
export const STARTUP_LOG_TIMEOUT_MS = 2000;
export const STARTUP_LOG_MAX_BYTES = 8192;
export const GRACEFUL_STOP_TIMEOUT_S = 30;
export const MAX_RESTART_ATTEMPTS = 3;
export const RESTART_RESET_AFTER_MS = 60_000;
export const DOCKER_PING_TIMEOUT_MS = 5000;
export const DOCKER_OPERATION_TIMEOUT_MS = 10_000;
export const DOCKER_LIFECYCLE_TIMEOUT_MS = 45_000;
export const CONTAINER_CLEANUP_TIMEOUT_MS = 45_000;
export const IMAGE_CLEANUP_TIMEOUT_MS = 10_000;
export const IMAGE_INSPECT_TIMEOUT_MS = 10_000;
export const PULL_OPERATION_TIMEOUT_MS = 1_800_000;
export const PULL_INACTIVITY_TIMEOUT_MS = 60_000;
export const MAX_WATCHDOG_RECONNECT_ATTEMPTS = 3;
export const WATCHDOG_RECONNECT_DELAY_MS = 1000;
export const TARGET_RETRY_AFTER_DEFAULT_MS = 60_000;

/** Bounds of the diagnostic system commands (wsl.exe, df, powershell.exe, wmic.exe). */
export const DIAGNOSTIC_COMMAND_TIMEOUT_MS = 3000;
export const DIAGNOSTIC_COMMAND_MAX_BYTES = 65_536;

/** Default limit of `httpGet` when the caller gives none. */
export const HTTP_GET_DEFAULT_TIMEOUT_MS = 3000;
/** Health and readiness answers are tiny; anything bigger is not the Worker. */
export const HTTP_GET_MAX_BODY_BYTES = 1024 * 1024;

// ---------------------------------------------------------------- engine time-out texts

/**
 * Time-out texts of the engine calls made here. The pages recognise them by their
 * wording, so they are kept exactly as they are.
 */
export const DOCKER_TIMEOUT_TEXT = {
  ping: 'Таймаут подключения к Docker',
  version: 'Таймаут чтения Docker version',
  info: 'Таймаут чтения Docker info',
  findContainer: 'Таймаут проверки Docker container',
  verifyContainer: 'Таймаут проверки Docker container',
  installedContainer: 'Таймаут чтения Docker container при восстановлении image',
  installedImage: 'Таймаут чтения Docker image при восстановлении image',
  imageList: 'Таймаут чтения списка Docker images',
} as const;

// ---------------------------------------------------------------- settings

export interface DockerManagerSettings {
  /** Host port of the Worker on 127.0.0.1; tests use another one so that runs do not collide. */
  workerPort: number;
  /** Ed25519 public key of the service's Docker target signatures: SPKI DER in base64, or PEM. */
  dockerTargetVerificationKey: string;
  /** Key id under which the service signs with that key. */
  dockerTargetKeyId: string;
  /** Engine socket or named pipe; null follows the platform rule. */
  dockerSocketPath: string | null;
}

/**
 * Built-in verification key. Only the public half exists anywhere: the service holds the
 * private key of its production key pair and the host is configured with its public key.
 */
export const DEFAULT_DOCKER_TARGET_VERIFICATION_KEY = 'MCowBQYDK2VwAyEAqWusz7ivBwRxQAUK0goqOhalMDHJJI0BmYWi9B42knU=';
export const DEFAULT_DOCKER_TARGET_KEY_ID = 'tovrel-docker-target-1';

export const DEFAULT_DOCKER_MANAGER_SETTINGS: DockerManagerSettings = {
  workerPort: DEFAULT_WORKER_PORT,
  dockerTargetVerificationKey: DEFAULT_DOCKER_TARGET_VERIFICATION_KEY,
  dockerTargetKeyId: DEFAULT_DOCKER_TARGET_KEY_ID,
  dockerSocketPath: null,
};

export function resolveDockerManagerSettings(partial: Partial<DockerManagerSettings> = {}): DockerManagerSettings {
  const merged = { ...DEFAULT_DOCKER_MANAGER_SETTINGS };
  for (const [key, value] of Object.entries(partial)) {
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  const port = merged.workerPort;
  if (!Number.isInteger(port) || port < 1 || port > 65_535) throw new Error('Invalid Worker port');
  return merged;
}

// ---------------------------------------------------------------- image references

/** The trimmed text when it is exactly an immutable Worker image reference, else null. */
export function normalizeWorkerImageRef(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return IMMUTABLE_WORKER_IMAGE_RE.test(text) ? text : null;
}

export function isImmutableWorkerImageRef(value: unknown): boolean {
  return normalizeWorkerImageRef(value) !== null;
}

/** The tag of "<IMAGE_REPO>:<tag>", trimmed; null for anything else. */
export function workerTagFromImageRef(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const prefix = `${IMAGE_REPO}:`;
  if (!value.startsWith(prefix)) return null;
  const tag = value.slice(prefix.length).trim();
  return tag === '' ? null : tag;
}

// ---------------------------------------------------------------- container log lines

export const HIDDEN_DOCKER_LOG = 'Служебная запись локального Worker (содержимое скрыто для защиты данных).';

/** The Worker's report that its data folder cannot be written. */
export const DATA_NOT_WRITABLE = /\/app\/data\s+(?:is\s+not\s+writable|не\s+доступен\s+для\s+записи)/i;

export const SAFE_DOCKER_LOG_LINES: ReadonlyArray<{ pattern: RegExp; text: string }> = [
  { pattern: /^INFO: +Started server process \[\d+\]$/, text: 'Сервер Worker запущен.' },
  { pattern: /^INFO: +Waiting for application startup\.$/, text: 'Worker запускается.' },
  { pattern: /^INFO: +Application startup complete\.$/, text: 'Worker готов к работе.' },
  {
    pattern: /^INFO: +Uvicorn running on http:\/\/(?:127\.0\.0\.1|0\.0\.0\.0|localhost):8000 \(Press CTRL\+C to quit\)$/,
    text: 'Worker принимает подключения на порту 8000.',
  },
  { pattern: /^INFO: +(?:Shutting down|Waiting for application shutdown\.)$/, text: 'Worker завершает работу.' },
  { pattern: /^INFO: +(?:Application shutdown complete\.|Finished server process \[\d+\])$/, text: 'Worker завершил работу.' },
  {
    pattern: /^(?:CRITICAL: )?\/app\/data (?:is not writable|не доступен для записи)[.!]?$/i,
    text: 'Worker не может писать в папку /app/data.',
  },
];

/** One of the fixed sentences; the Worker's own text never reaches a page. */
export function formatSafeDockerLogLine(line: unknown): string {
  if (typeof line !== 'string') return HIDDEN_DOCKER_LOG;
  const text = line.trim();
  if (text === HIDDEN_DOCKER_LOG) return HIDDEN_DOCKER_LOG;
  for (const row of SAFE_DOCKER_LOG_LINES) {
    if (row.text === text || row.pattern.test(text)) return row.text;
  }
  return HIDDEN_DOCKER_LOG;
}

// ---------------------------------------------------------------- errors

export const LOCAL_WORKER_CONNECTION_UNAVAILABLE = 'Local Worker connection unavailable';
export const ERR_DOCKER_CONNECTION_UNVERIFIED = 'ERR_DOCKER_CONNECTION_UNVERIFIED';
export const DOCKER_OPERATION_CANCELLED = 'DOCKER_OPERATION_CANCELLED';
export const DOCKER_OPERATION_TIMEOUT = 'DOCKER_OPERATION_TIMEOUT';

export interface CodedError extends Error {
  code?: string;
  transient?: boolean;
  cancelled?: boolean;
  timeout?: boolean;
  statusCode?: number;
}

export function codedError(message: string, code: string, extra: Partial<CodedError> = {}): CodedError {
  const error = new Error(message) as CodedError;
  error.code = code;
  Object.assign(error, extra);
  return error;
}

/** The refusal of a local connection that could not be proven to reach the manager's Worker. */
export function unverifiedLocalConnectionError(transient = false): CodedError {
  return codedError(LOCAL_WORKER_CONNECTION_UNAVAILABLE, ERR_DOCKER_CONNECTION_UNVERIFIED, transient ? { transient: true } : {});
}

export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

export function errorStatusCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' ? status : undefined;
}
