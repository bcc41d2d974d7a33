// The exact image and tag rules of the local Worker, as the bridge applies them before
// anything reaches the host. Plain JS only: this runs inside the sandboxed page too.

/** The product's image registry host; the host's Docker code uses the same setting. */
export const DOCKER_WORKER_REGISTRY = 'registry.tovrel.app';

export const DOCKER_LOCAL_WORKER_IMAGE_KEY = 'docker_local_worker_image';
export const DOCKER_LOCAL_WORKER_TAG_KEY = 'docker_local_worker_tag';

export const WORKER_IMAGE_REFUSAL = 'Worker image must be an exact immutable digest reference';

const SHA256_HEX = /^[0-9a-f]{64}$/;
const TAG = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
// A registry host: name or address with an optional port, nothing else.
const REGISTRY_HOST = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::[0-9]{1,5})?$/;

/** The configured registry host when it is a plain host name, else the default. */
export function dockerWorkerRegistry(configured: unknown): string {
  if (typeof configured !== 'string') return DOCKER_WORKER_REGISTRY;
  const host = configured.trim();
  return host !== '' && REGISTRY_HOST.test(host) ? host : DOCKER_WORKER_REGISTRY;
}

/** "<registry>/tovrel-worker@sha256:<64 lower-case hex>", trimmed; null for anything else. */
export function normalizeDockerWorkerImage(raw: unknown, registry: string = DOCKER_WORKER_REGISTRY): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  const prefix = `${registry}/tovrel-worker@sha256:`;
  if (!text.startsWith(prefix)) return null;
  return SHA256_HEX.test(text.slice(prefix.length)) ? text : null;
}

/** 1 to 64 characters, a letter or digit first, then letters, digits, ".", "_" or "-". */
export function normalizeDockerWorkerTag(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  return TAG.test(text) ? text : null;
}

function field(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
}

/**
 * The image a target answer names. A `docker_digest`, when the answer carries one, must be
 * the very digest of that image; otherwise the answer names no image at all.
 */
export function resolveDockerLocalWorkerImage(answer: unknown, registry: string = DOCKER_WORKER_REGISTRY): string | null {
  const image =
    normalizeDockerWorkerImage(field(answer, 'immutable_image'), registry) ??
    normalizeDockerWorkerImage(field(answer, 'docker_image'), registry);
  if (image === null) return null;
  const digest = field(answer, 'docker_digest');
  if (digest === undefined || digest === null) return image;
  if (typeof digest !== 'string') return null;
  return image === `${registry}/tovrel-worker@${digest.trim()}` ? image : null;
}

export function resolveDockerLocalWorkerTag(answer: unknown): string | null {
  return normalizeDockerWorkerTag(field(answer, 'worker_tag'));
}
