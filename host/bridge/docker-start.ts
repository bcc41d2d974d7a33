// The Docker start of the bridge. A page that names no exact image still gets a Worker:
// the bridge asks the service which image the installation's channel runs now, pulls it
// and starts it; when the service keeps the installation on the image that is already
// installed ("waiting_stable"), that installed image is started instead.
import { type PlainRecord } from './argument-rules.ts';
import {
  DOCKER_LOCAL_WORKER_IMAGE_KEY,
  DOCKER_LOCAL_WORKER_TAG_KEY,
  normalizeDockerWorkerImage,
  resolveDockerLocalWorkerImage,
  resolveDockerLocalWorkerTag,
} from './docker-image-rules.ts';
import { removeStored, writeStored, type PageStorage } from './page-storage.ts';
import type { DockerInstalledTagAnswer, DockerResult, DockerTargetAnswer } from '../../contracts/bridge/docker-records.ts';
import { isRecord } from '../../contracts/guards.ts';

export const DOCKER_CHANNEL_UNCONFIRMED = 'Не удалось подтвердить канал Docker Worker.';
export const DOCKER_IMAGE_UNCONFIRMED = 'Сервер не подтвердил точный Docker-образ Worker.';
export const DOCKER_CURRENT_CHANNEL_FAILED = 'Не удалось подтвердить актуальный канал Docker Worker.';
export const DOCKER_VERSION_UNKNOWN = 'Не удалось определить версию локального Worker. Откройте мастер Docker заново.';
export const DOCKER_PULL_FAILED = 'Не удалось обновить Docker-образ';

/** The host requests the start needs, each answering what the host answers. */
export interface DockerStartHost {
  start(payload: { imageRef: string; allowInactiveLocal?: true }): Promise<DockerResult>;
  pull(payload: { imageRef: string }): Promise<DockerResult>;
  /** The installed Worker target (the host side of `resolveWorkerTag`). */
  installedTarget(): Promise<DockerInstalledTagAnswer>;
  /** The channel's current Worker target (the host side of `requestPullToken`). */
  currentTarget(): Promise<DockerTargetAnswer>;
}

export interface DockerStartContext {
  host: DockerStartHost;
  storage: () => PageStorage | null;
  registry: string;
}

export interface InstalledDockerWorkerTarget {
  authoritative: boolean;
  image: string | null;
  tag: string | null;
}

export type DockerStartFallback =
  | { image: string; storedImage: string | null; tag: string | null }
  | { image: null; error?: string; code?: string; authRequired?: boolean };

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Reads the installed target and mirrors it into page storage; never fails. */
export async function resolveInstalledDockerWorkerTarget(ctx: DockerStartContext): Promise<InstalledDockerWorkerTarget> {
  let answer: unknown;
  try {
    answer = await ctx.host.installedTarget();
  } catch {
    return { authoritative: false, image: null, tag: null };
  }
  if (!isRecord(answer) || answer.success !== true) return { authoritative: false, image: null, tag: null };
  const image = resolveDockerLocalWorkerImage(answer, ctx.registry);
  const tag = image === null ? null : resolveDockerLocalWorkerTag(answer);
  const storage = ctx.storage();
  if (image !== null) writeStored(storage, DOCKER_LOCAL_WORKER_IMAGE_KEY, image);
  else {
    removeStored(storage, DOCKER_LOCAL_WORKER_IMAGE_KEY);
    removeStored(storage, DOCKER_LOCAL_WORKER_TAG_KEY);
  }
  if (tag !== null) writeStored(storage, DOCKER_LOCAL_WORKER_TAG_KEY, tag);
  return { authoritative: true, image, tag };
}

export async function prepareDockerStartFallback(ctx: DockerStartContext): Promise<DockerStartFallback> {
  const installed = await resolveInstalledDockerWorkerTarget(ctx);
  const storedImage = installed.authoritative ? installed.image : null;
  try {
    const current = await ctx.host.currentTarget();
    if (isRecord(current) && current.success === false) {
      return {
        image: null,
        error: text(current.error) ?? DOCKER_CHANNEL_UNCONFIRMED,
        ...(text(current.code) !== null ? { code: current.code as string } : {}),
        ...('authRequired' in current && current.authRequired === true ? { authRequired: true } : {}),
      };
    }
    const image = resolveDockerLocalWorkerImage(current, ctx.registry);
    if (image === null) return { image: null, error: DOCKER_IMAGE_UNCONFIRMED };
    const tag = resolveDockerLocalWorkerTag(current);
    if (image === storedImage) {
      const storage = ctx.storage();
      if (tag !== null) writeStored(storage, DOCKER_LOCAL_WORKER_TAG_KEY, tag);
      writeStored(storage, DOCKER_LOCAL_WORKER_IMAGE_KEY, image);
    }
    return { image, storedImage, tag };
  } catch {
    return { image: null, error: DOCKER_CURRENT_CHANNEL_FAILED };
  }
}

function keptOnInstalledImage(pull: PlainRecord, storedImage: string | null, registry: string): boolean {
  return (
    pull.code === 'waiting_stable' &&
    pull.preserved === true &&
    pull.authRequired !== true &&
    storedImage !== null &&
    normalizeDockerWorkerImage(pull.immutable_image, registry) === storedImage
  );
}

/** `start` of the `docker` group. */
export async function startDockerWorker(ctx: DockerStartContext, imageRef: unknown, options: unknown): Promise<DockerResult> {
  const allowInactiveLocal = isRecord(options) && options.allowInactiveLocal === true;
  const exact = normalizeDockerWorkerImage(imageRef, ctx.registry);
  if (exact !== null) {
    return ctx.host.start(allowInactiveLocal ? { imageRef: exact, allowInactiveLocal: true } : { imageRef: exact });
  }

  const plan = await prepareDockerStartFallback(ctx);
  if (plan.image === null) {
    return {
      success: false,
      error: plan.error ?? DOCKER_VERSION_UNKNOWN,
      ...(plan.code !== undefined ? { code: plan.code } : {}),
      ...(plan.authRequired === true ? { authRequired: true } : {}),
    };
  }

  let chosen = plan.image;
  let pull: unknown;
  try {
    pull = await ctx.host.pull({ imageRef: plan.image });
  } catch {
    return { success: false, error: DOCKER_PULL_FAILED };
  }
  const answer: PlainRecord = isRecord(pull) ? pull : {};
  if (answer.success !== true) {
    if (!keptOnInstalledImage(answer, plan.storedImage, ctx.registry)) {
      return { success: false, error: text(answer.error) ?? DOCKER_PULL_FAILED };
    }
    chosen = plan.storedImage as string;
  } else {
    const storage = ctx.storage();
    writeStored(storage, DOCKER_LOCAL_WORKER_IMAGE_KEY, plan.image);
    if (plan.tag !== null) writeStored(storage, DOCKER_LOCAL_WORKER_TAG_KEY, plan.tag);
  }
  return ctx.host.start({ imageRef: chosen });
}
