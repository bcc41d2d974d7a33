// Which image the local Docker Worker should run: only a digest-pinned reference the service
// confirmed and the host pulled. A connection or session that changes meanwhile ends the run.
import { getCoreDesktopBridge, isPlainObject, type DockerBridge } from '../../core/bridge/desktop-bridge.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { getSessionEpoch, type SessionEpoch } from '../../core/session/session-epoch.ts';
import { getConnectionMode } from '../../core/worker/worker-connection.ts';
import { pinnedImageOf } from '../docker-setup/docker-setup-flow.ts';

export const LOCAL_IMAGE_TEXTS = {
  connectionChanged: 'Подключение изменилось. Повторите запуск Worker.',
  channelUnconfirmed: 'Не удалось подтвердить актуальный канал Docker Worker',
  imageUnconfirmed: 'Сервер не подтвердил точный Docker-образ Worker',
  pullFailed: 'Не удалось обновить Docker-образ',
} as const;

const t = LOCAL_IMAGE_TEXTS;

const record = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

function guard(epoch: SessionEpoch, signal?: AbortSignal): () => void {
  const mode = getConnectionMode();
  return () => {
    if (signal?.aborted || getSessionEpoch() !== epoch || getConnectionMode() !== mode) throw new Error(t.connectionChanged);
  };
}

function bridgeText(answer: Record<string, unknown>, fallback: string): string {
  return typeof answer.error === 'string' && answer.error.trim() !== '' ? humanizeError(answer.error, fallback) : fallback;
}

async function serviceTarget(docker: DockerBridge, check: () => void): Promise<string> {
  let answer: Record<string, unknown>;
  try {
    answer = record(await docker.requestPullToken?.());
  } catch {
    check();
    throw new Error(t.channelUnconfirmed);
  }
  check();
  if (answer.success === false) throw new Error(bridgeText(answer, t.channelUnconfirmed));
  const image = pinnedImageOf(answer);
  if (image === null) throw new Error(t.imageUnconfirmed);
  return image;
}

/** The image the service keeps back as "waiting_stable", when the pull answer names one. */
function preservedImage(pull: Record<string, unknown>): string | null {
  if (pull.code !== 'waiting_stable' || pull.preserved !== true || pull.authRequired === true) return null;
  return pinnedImageOf({ immutable_image: pull.immutable_image });
}

let lastConfirmed: string | null = null;

/**
 * The image the service confirmed and the host pulled; the last confirmed one when the host cannot
 * pull; null outside the desktop app.
 */
export async function resolveVerifiedLocalImage(
  signal?: AbortSignal,
  epoch: SessionEpoch = getSessionEpoch(),
): Promise<string | null> {
  const docker = getCoreDesktopBridge()?.docker;
  if (!docker?.requestPullToken) return null;
  const check = guard(epoch, signal);
  check();
  const image = await serviceTarget(docker, check);
  if (!docker.pull) return lastConfirmed;
  let pull: Record<string, unknown>;
  try {
    pull = record(await docker.pull(image));
  } catch {
    check();
    throw new Error(t.pullFailed);
  }
  check();
  if (pull.success === true) {
    lastConfirmed = image;
    return image;
  }
  const kept = preservedImage(pull);
  if (kept !== null) {
    lastConfirmed = kept;
    return kept;
  }
  throw new Error(bridgeText(pull, t.pullFailed));
}

/** The installed image first, else the service's current one pulled through the host; null without one. */
export async function resolveLocalWorkerImage(): Promise<string | null> {
  const docker = getCoreDesktopBridge()?.docker;
  if (!docker) return null;
  const check = guard(getSessionEpoch());
  let installed: string | null;
  try {
    const answer = record(await docker.resolveWorkerTag?.());
    installed = answer.success === true ? pinnedImageOf(answer) : null;
  } catch {
    installed = null;
  }
  check();
  if (!docker.requestPullToken) return installed;
  const image = await serviceTarget(docker, check);
  if (image === installed || !docker.pull) return installed ?? null;
  let pull: Record<string, unknown>;
  try {
    pull = record(await docker.pull(image));
  } catch {
    check();
    throw new Error(t.pullFailed);
  }
  check();
  if (pull.success === true) return image;
  const kept = preservedImage(pull);
  if (kept !== null && kept === installed) return installed;
  throw new Error(bridgeText(pull, t.pullFailed));
}

export function resetLocalWorkerImageForTests(): void {
  lastConfirmed = null;
}

export type LocalDockerUpdateStep = 'resolving_image' | 'updating_container';

/** How an update of the local Docker Worker ended; `error` is the host's own text, for `humanizeError`. */
export type LocalDockerUpdateResult =
  { kind: 'updated'; image: string } | { kind: 'no_docker' } | { kind: 'no_image' } | { kind: 'failed'; error: unknown };

/**
 * Recreates the local Docker Worker on the image the service confirmed and the host pulled, never on
 * a tag. Resolving the image throws when the connection or session changes meanwhile.
 */
export async function updateLocalDockerWorker(
  onStep: (step: LocalDockerUpdateStep) => void = () => undefined,
  signal?: AbortSignal,
): Promise<LocalDockerUpdateResult> {
  const docker = getCoreDesktopBridge()?.docker;
  if (typeof docker?.update !== 'function') return { kind: 'no_docker' };
  const epoch = getSessionEpoch();
  onStep('resolving_image');
  const image = await resolveVerifiedLocalImage(signal, epoch);
  if (image === null) return { kind: 'no_image' };
  guard(epoch, signal)();
  onStep('updating_container');
  const answer = record(await docker.update(image));
  if (answer.success === false) return { kind: 'failed', error: answer.error };
  return { kind: 'updated', image };
}
