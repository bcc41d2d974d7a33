// The Worker's image tags and versions as the engine and the service write them: a tag read as a
// semantic version and ordered by precedence, an image's digest reference, its creation time and
// the processor it is built for.
import { normalizeWorkerImageRef, workerTagFromImageRef } from './docker-settings.ts';

export const WORKER_TAG_TEXT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
export const SEMVER =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*))*))?(?:\+([0-9a-zA-Z-]+(?:\.[0-9a-zA-Z-]+)*))?$/;

export interface WorkerVersion {
  text: string;
  major: string;
  minor: string;
  patch: string;
  prerelease: string[];
}

export function isSemanticVersion(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  return SEMVER.test(value.startsWith('v') ? value.slice(1) : value);
}

/** A tag read as a semantic version (a leading "v" tolerated), or null. */
export function parseWorkerVersionTag(tag: unknown): WorkerVersion | null {
  if (typeof tag !== 'string') return null;
  const text = tag.trim();
  const match = SEMVER.exec(text.startsWith('v') ? text.slice(1) : text);
  if (match === null) return null;
  return {
    text,
    major: match[1]!,
    minor: match[2]!,
    patch: match[3]!,
    prerelease: match[4] === undefined ? [] : match[4].split('.'),
  };
}

/** Digit strings without leading zeros compare by length first. */
function compareNumeric(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic version precedence: negative when a comes first. */
export function compareWorkerVersionTags(a: WorkerVersion, b: WorkerVersion): number {
  for (const part of ['major', 'minor', 'patch'] as const) {
    const order = compareNumeric(a[part], b[part]);
    if (order !== 0) return order;
  }
  if (a.prerelease.length === 0 || b.prerelease.length === 0) {
    return a.prerelease.length === b.prerelease.length ? 0 : a.prerelease.length === 0 ? 1 : -1;
  }
  const length = Math.min(a.prerelease.length, b.prerelease.length);
  for (let i = 0; i < length; i += 1) {
    const left = a.prerelease[i]!;
    const right = b.prerelease[i]!;
    const leftNumeric = /^\d+$/.test(left);
    const rightNumeric = /^\d+$/.test(right);
    let order: number;
    if (leftNumeric && rightNumeric) order = compareNumeric(left, right);
    else if (leftNumeric !== rightNumeric) order = leftNumeric ? -1 : 1;
    else order = left < right ? -1 : left > right ? 1 : 0;
    if (order !== 0) return order;
  }
  return a.prerelease.length === b.prerelease.length ? 0 : a.prerelease.length < b.prerelease.length ? -1 : 1;
}

export function normalizeExtractedWorkerTag(tag: unknown): string | null {
  if (typeof tag !== 'string') return null;
  const text = tag.trim();
  return WORKER_TAG_TEXT.test(text) ? text : null;
}

export function extractWorkerTagFromImageRef(ref: unknown): string | null {
  return normalizeExtractedWorkerTag(workerTagFromImageRef(ref));
}

/** Seconds since 1970 as the engine lists them; a date text is read too. */
export function normalizeImageCreated(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+(?:\.\d+)?$/.test(text)) return Number(text);
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms / 1000 : null;
}

export function firstImmutableRepoDigest(digests: unknown): string | null {
  if (!Array.isArray(digests)) return null;
  for (const entry of digests) {
    const ref = normalizeWorkerImageRef(entry);
    if (ref !== null) return ref;
  }
  return null;
}

const IMAGE_ARCHITECTURES: Readonly<Record<string, string>> = {
  x64: 'amd64',
  amd64: 'amd64',
  arm64: 'arm64',
  aarch64: 'arm64',
  ia32: '386',
  x32: '386',
  '386': '386',
  arm: 'arm',
  ppc64: 'ppc64le',
  ppc64le: 'ppc64le',
  s390x: 's390x',
  riscv64: 'riscv64',
};

/** The processor in image terms, or null for one no Worker image is built for. */
export function hostImageArchitecture(arch: unknown): string | null {
  if (typeof arch !== 'string') return null;
  return IMAGE_ARCHITECTURES[arch.trim().toLowerCase()] ?? null;
}
