// Features that need a newer Worker stay hidden until the connected Worker reports a version at
// least the feature's floor; an unknown or malformed version hides them all. The core's own floors
// are listed here; a plugin keeps its features' floors in its own folder (a `WorkerFloor`).

export const WORKER_FEATURE_MINIMUMS = {
  'playerok-worker-min': '2.6.185',
} as const;

export type WorkerFeature = keyof typeof WORKER_FEATURE_MINIMUMS;

/** A plugin's feature and the least Worker version that serves it. */
export interface WorkerFloor {
  feature: string;
  floor: string;
}

const STRICT_VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

function strictParts(version: string): number[] | null {
  const m = STRICT_VERSION.exec(version);
  if (m === null) return null;
  const parts = m.slice(1).map(Number);
  return parts.every(Number.isSafeInteger) ? parts : null;
}

/** Whether the Worker's version is a plain x.y.z at least `floor` (itself a plain x.y.z). */
export function workerMeetsFloor(version: unknown, floor: string): boolean {
  if (typeof version !== 'string') return false;
  const have = strictParts(version);
  const need = strictParts(floor);
  if (have === null || need === null) return false;
  for (let i = 0; i < 3; i += 1) {
    const mine = have[i] ?? 0;
    const least = need[i] ?? 0;
    if (mine !== least) return mine > least;
  }
  return true;
}

export function workerSupportsFeature(version: unknown, feature: WorkerFeature | WorkerFloor): boolean {
  if (typeof feature !== 'string') return workerMeetsFloor(version, feature.floor);
  if (!Object.hasOwn(WORKER_FEATURE_MINIMUMS, feature)) return false;
  return workerMeetsFloor(version, WORKER_FEATURE_MINIMUMS[feature]);
}

// ---- general version order ----

interface ParsedVersion {
  epoch: string;
  release: string[];
  preKind: number | null;
  preNumber: string;
  post: string | null;
  dev: string | null;
}

// Version scheme of Python packages (PEP 440), which the Worker's releases follow.
const PEP440 =
  /^v?(?:(\d+)!)?(\d+(?:\.\d+)*)(?:[-_.]?(alpha|a|beta|b|preview|pre|c|rc)[-_.]?(\d+)?)?(?:-(\d+)|[-_.]?(post|rev|r)[-_.]?(\d+)?)?(?:[-_.]?(dev)[-_.]?(\d+)?)?(?:\+[a-z0-9._-]+)?$/i;

const PRE_KINDS: Readonly<Record<string, number>> = { a: 0, alpha: 0, b: 1, beta: 1, c: 2, rc: 2, pre: 2, preview: 2 };

function parsePep440(text: string): ParsedVersion | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const m = PEP440.exec(trimmed);
  if (m === null) return null;
  const [, epoch, release = '0', preTag, preNumber, dashPost, postTag, postNumber, devTag, devNumber] = m;
  let post: string | null = null;
  if (dashPost !== undefined) post = dashPost;
  else if (postTag !== undefined) post = postNumber ?? '0';
  return {
    epoch: epoch ?? '0',
    release: release.split('.'),
    preKind: preTag === undefined ? null : (PRE_KINDS[preTag.toLowerCase()] ?? null),
    preNumber: preNumber ?? '0',
    post,
    dev: devTag === undefined ? null : (devNumber ?? '0'),
  };
}

// Digit strings of any length compare exactly, without a round trip through floating point.
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

// Absent numbers: a missing post counts below every post (-1), a missing dev above every dev.
function compareOptional(a: string | null, b: string | null, absent: 'lowest' | 'highest'): number {
  if (a === null && b === null) return 0;
  if (a === null) return absent === 'lowest' ? -1 : 1;
  if (b === null) return absent === 'lowest' ? 1 : -1;
  return compareDigits(a, b);
}

function versionClass(v: ParsedVersion): number {
  if (v.preKind !== null) return -1;
  if (v.post !== null) return 1;
  if (v.dev !== null) return -2;
  return 0;
}

function comparePep440(a: ParsedVersion, b: ParsedVersion): number {
  const byEpoch = compareDigits(a.epoch, b.epoch);
  if (byEpoch !== 0) return byEpoch;
  const length = Math.max(a.release.length, b.release.length);
  for (let i = 0; i < length; i += 1) {
    const byPart = compareDigits(a.release[i] ?? '0', b.release[i] ?? '0');
    if (byPart !== 0) return byPart;
  }
  const classA = versionClass(a);
  const classB = versionClass(b);
  if (classA !== classB) return classA < classB ? -1 : 1;
  if (classA === -2) return compareDigits(a.dev ?? '0', b.dev ?? '0');
  if (classA === -1) {
    const byKind = (a.preKind ?? 0) - (b.preKind ?? 0);
    if (byKind !== 0) return Math.sign(byKind);
    const byNumber = compareDigits(a.preNumber, b.preNumber);
    if (byNumber !== 0) return byNumber;
    const byPost = compareOptional(a.post, b.post, 'lowest');
    if (byPost !== 0) return byPost;
    return compareOptional(a.dev, b.dev, 'highest');
  }
  if (classA === 1) {
    const byPost = compareDigits(a.post ?? '0', b.post ?? '0');
    if (byPost !== 0) return byPost;
    return compareOptional(a.dev, b.dev, 'highest');
  }
  return 0;
}

function simpleForm(text: string): { numbers: string[]; suffix: string } {
  const trimmed = text.trim().replace(/^[vV]/, '');
  const dash = trimmed.indexOf('-');
  const head = dash < 0 ? trimmed : trimmed.slice(0, dash);
  const suffix = dash < 0 ? '' : trimmed.slice(dash + 1);
  return { numbers: head.split('.').map((piece) => /^\d+/.exec(piece)?.[0] ?? '0'), suffix };
}

const collator = new Intl.Collator();

function compareSimple(a: string, b: string): number {
  const x = simpleForm(a);
  const y = simpleForm(b);
  const length = Math.max(x.numbers.length, y.numbers.length);
  for (let i = 0; i < length; i += 1) {
    const byPart = compareDigits(x.numbers[i] ?? '0', y.numbers[i] ?? '0');
    if (byPart !== 0) return byPart;
  }
  if ((x.suffix === '') !== (y.suffix === '')) return x.suffix === '' ? 1 : -1;
  return Math.sign(collator.compare(x.suffix, y.suffix));
}

/** Negative when a is older than b, 0 when equal, positive when a is newer. */
export function compareVersions(a: string, b: string): number {
  const x = parsePep440(a);
  const y = parsePep440(b);
  if (x !== null && y !== null) return comparePep440(x, y);
  return compareSimple(a, b);
}

// ---- request counter of the Worker status poll ----

let requestSequence = 0;

/** 1, 2, 3 and so on for the life of the page; answers are matched with the request that asked. */
export function nextRequestSequence(): number {
  requestSequence += 1;
  return requestSequence;
}
