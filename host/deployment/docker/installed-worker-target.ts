// The Worker target installed here: the image of the container (or, with none, the newest Worker
// image the engine holds, the last healthy one first), and the record of the last healthy image.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../../../contracts/guards.ts';
import type { ContainerInspect } from '../../platform/ports.ts';
import type { DockerManagerState, InstalledWorkerTarget } from './docker-manager-types.ts';
import {
  DOCKER_OPERATION_TIMEOUT_MS,
  DOCKER_TIMEOUT_TEXT,
  IMAGE_INSPECT_TIMEOUT_MS,
  LAST_HEALTHY_IMAGE_FILENAME,
  normalizeWorkerImageRef,
} from './docker-settings.ts';
import {
  compareWorkerVersionTags,
  extractWorkerTagFromImageRef,
  firstImmutableRepoDigest,
  normalizeExtractedWorkerTag,
  normalizeImageCreated,
  parseWorkerVersionTag,
} from './worker-version-tags.ts';

export function selectNewestWorkerTarget(candidates: unknown): InstalledWorkerTarget | null {
  if (!Array.isArray(candidates)) return null;
  const normalised = candidates
    .filter(isRecord)
    .map((candidate) => ({
      tag: normalizeExtractedWorkerTag(candidate.worker_tag),
      image: normalizeWorkerImageRef(candidate.docker_image),
      created: normalizeImageCreated(candidate.created),
    }))
    .filter((candidate): candidate is { tag: string | null; image: string; created: number | null } => candidate.image !== null);
  if (normalised.length === 0) return null;

  const withVersion = normalised.map((candidate) => ({ ...candidate, version: parseWorkerVersionTag(candidate.tag) }));
  const untagged = withVersion
    .filter((candidate) => candidate.version === null)
    .sort((a, b) => (b.created ?? -1) - (a.created ?? -1) || (a.image < b.image ? -1 : a.image > b.image ? 1 : 0));
  const versioned = withVersion.filter((candidate) => candidate.version !== null);
  const released = versioned.filter((candidate) => candidate.version!.prerelease.length === 0);
  const pool = (released.length > 0 ? released : versioned).sort(
    (a, b) => compareWorkerVersionTags(b.version!, a.version!) || (a.image < b.image ? 1 : a.image > b.image ? -1 : 0),
  );
  const untaggedFavourite = untagged[0];
  const versionedFavourite = pool[0];
  if (versionedFavourite !== undefined) {
    if (
      untaggedFavourite !== undefined &&
      untaggedFavourite.created !== null &&
      versionedFavourite.created !== null &&
      untaggedFavourite.created > versionedFavourite.created
    ) {
      return { worker_tag: null, docker_image: untaggedFavourite.image };
    }
    return { worker_tag: versionedFavourite.tag, docker_image: versionedFavourite.image };
  }
  return untaggedFavourite === undefined ? null : { worker_tag: null, docker_image: untaggedFavourite.image };
}

export async function readLastHealthyImage(dataDir: string): Promise<string | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path.join(dataDir, LAST_HEALTHY_IMAGE_FILENAME), 'utf8'));
    return isRecord(parsed) ? normalizeWorkerImageRef(parsed.imageRef) : null;
  } catch {
    return null;
  }
}

/** Records the image whose container became healthy; written whole through a rename. */
export async function writeLastHealthyImage(dataDir: string, imageRef: string, recordedAtMs = Date.now()): Promise<boolean> {
  const image = normalizeWorkerImageRef(imageRef);
  if (image === null) return false;
  const file = path.join(dataDir, LAST_HEALTHY_IMAGE_FILENAME);
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    await writeFile(temporary, `${JSON.stringify({ imageRef: image, recordedAt: new Date(recordedAtMs).toISOString() })}\n`, {
      mode: 0o600,
    });
    await rename(temporary, file);
    return true;
  } catch {
    return false;
  }
}

export async function resolveImmutableImageFromInspect(manager: DockerManagerState, inspect: unknown): Promise<string | null> {
  if (!isRecord(inspect)) return null;
  const info = inspect as unknown as ContainerInspect;
  const configured = normalizeWorkerImageRef(info.Config?.Image);
  if (configured !== null) return configured;
  const imageId = typeof info.Image === 'string' ? info.Image.trim() : '';
  if (imageId === '') return null;
  try {
    const image = await manager._dockerCall(
      (signal) => manager.docker.getImage(imageId).inspect({ abortSignal: signal }),
      IMAGE_INSPECT_TIMEOUT_MS,
      DOCKER_TIMEOUT_TEXT.installedImage,
    );
    return firstImmutableRepoDigest(image.RepoDigests);
  } catch {
    return null;
  }
}

export async function resolveInstalledWorkerTarget(manager: DockerManagerState): Promise<InstalledWorkerTarget | null> {
  const handle = await manager._findContainer();
  if (handle !== null) {
    const info = await manager._dockerCall(
      (signal) => handle.inspect({ abortSignal: signal }),
      DOCKER_OPERATION_TIMEOUT_MS,
      DOCKER_TIMEOUT_TEXT.installedContainer,
    );
    const image = await manager._resolveImmutableImageFromInspect(info);
    if (image !== null) return { worker_tag: manager._extractWorkerTagFromImageRef(info.Config?.Image), docker_image: image };
  }

  const images = await manager._dockerCall(
    (signal) => manager.docker.listImages({ abortSignal: signal }),
    DOCKER_OPERATION_TIMEOUT_MS,
    DOCKER_TIMEOUT_TEXT.imageList,
  );
  const candidates: Array<{ worker_tag: string | null; docker_image: string; created: unknown }> = [];
  for (const image of Array.isArray(images) ? images : []) {
    const ref = firstImmutableRepoDigest(image?.RepoDigests);
    if (ref === null) continue;
    const tags = Array.isArray(image.RepoTags) ? image.RepoTags : [];
    const tag = tags.map((entry) => extractWorkerTagFromImageRef(entry)).find((entry) => entry !== null) ?? null;
    candidates.push({ worker_tag: tag, docker_image: ref, created: image.Created });
  }
  const lastHealthy = await manager._readLastHealthyImage();
  const healthy = lastHealthy === null ? undefined : candidates.find((candidate) => candidate.docker_image === lastHealthy);
  if (healthy !== undefined)
    return { worker_tag: normalizeExtractedWorkerTag(healthy.worker_tag), docker_image: healthy.docker_image };
  return manager._selectNewestWorkerTarget(candidates);
}
