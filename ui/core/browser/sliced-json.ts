// A JSON text read in slices, so a huge answer (20,000 records and more) never holds the page in
// one long task. The text is scanned once in slices to find the containers too big to parse at
// once; those are built member by member, each small member parsed by the engine's own
// JSON.parse, with a pause for the page between slices. The value is the one JSON.parse gives,
// and a text JSON.parse refuses is refused here too (with a SyntaxError).
import { yieldToPage, type YieldToPage } from './yield-to-page.ts';

/** Below this many characters a text is parsed at once: the engine does it in well under a frame. */
export const SLICED_JSON_THRESHOLD = 256 * 1024;
/** A container at least this long is built member by member; a smaller one is parsed whole. */
const BIG_CONTAINER = 16 * 1024;
/** Characters scanned between two looks at the clock. */
const SCAN_STEP = 64 * 1024;
/** How long one slice may run before the page gets its turn. */
const SLICE_MS = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function fail(at: number): never {
  throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
}

/** The index just past the string that starts at `at` (its opening quote). */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === BACKSLASH) i += 1;
    else if (code === QUOTE) return i + 1;
  }
  return fail(at);
}

/**
 * The index just past the value that starts at `at`: a container to its matching close, a string
 * to its closing quote, anything else to the next separator. Only the bounds are looked for; the
 * engine's JSON.parse of the span checks the rest.
 */
function valueEnd(text: string, at: number, bigEnds: ReadonlyMap<number, number>): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    const known = bigEnds.get(at);
    if (known !== undefined) return known;
    let depth = 0;
    for (let i = at; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) i = stringEnd(text, i) - 1;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth += 1;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
    }
    return fail(at);
  }
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break;
    i += 1;
  }
  return i === at ? fail(at) : i;
}

/** Where every container of at least BIG_CONTAINER characters ends, by where it starts; scanned in slices. */
async function scanBigContainers(text: string, pause: YieldToPage): Promise<Map<number, number>> {
  const ends = new Map<number, number>();
  const starts: number[] = [];
  let sliceStart = now();
  let i = 0;
  while (i < text.length) {
    const stop = Math.min(text.length, i + SCAN_STEP);
    for (; i < stop; i += 1) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        i = stringEnd(text, i) - 1;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        starts.push(i);
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        const start = starts.pop();
        if (start === undefined || (text.charCodeAt(start) === OPEN_BRACE) !== (code === CLOSE_BRACE)) fail(i);
        if (i + 1 - start >= BIG_CONTAINER) ends.set(start, i + 1);
      }
    }
    if (now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = now();
    }
  }
  if (starts.length > 0) fail(text.length);
  return ends;
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // As JSON.parse does: "__proto__" is a member like any other, never the prototype.
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

interface Frame {
  kind: 'array' | 'object';
  value: unknown[] | Record<string, unknown>;
  end: number;
  /** Where the next member (or the separator before it) begins. */
  at: number;
  first: boolean;
  /** The key of the member being built in a nested frame. */
  key?: string;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
}

/** A JSON text as its value, read in slices when it is long; a malformed one rejects with a SyntaxError. */
export async function parseJsonInSlices(text: string, pause: YieldToPage = yieldToPage): Promise<unknown> {
  if (text.length < SLICED_JSON_THRESHOLD) return JSON.parse(text) as unknown;
  const bigEnds = await scanBigContainers(text, pause);
  const start = skipSpace(text, 0);
  const rootEnd = start < text.length ? valueEnd(text, start, bigEnds) : fail(start);
  if (skipSpace(text, rootEnd) !== text.length) fail(rootEnd);
  if (!bigEnds.has(start)) return JSON.parse(text) as unknown;

  const open = (at: number, end: number): Frame => {
    const kind = text.charCodeAt(at) === OPEN_BRACKET ? 'array' : 'object';
    return { kind, value: kind === 'array' ? [] : {}, end, at: at + 1, first: true };
  };
  const stack: Frame[] = [open(start, rootEnd)];
  let result: unknown;
  let sliceStart = now();
  let steps = 0;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    let i = skipSpace(text, frame.at);
    const closing = frame.kind === 'array' ? CLOSE_BRACKET : CLOSE_BRACE;
    if (text.charCodeAt(i) === closing) {
      if (i + 1 !== frame.end) fail(i);
      stack.pop();
      const parent = stack[stack.length - 1];
      if (parent === undefined) result = frame.value;
      else if (parent.kind === 'array') (parent.value as unknown[]).push(frame.value);
      else setMember(parent.value as Record<string, unknown>, parent.key!, frame.value);
      if (parent !== undefined) parent.at = frame.end;
      continue;
    }
    if (!frame.first) {
      if (text.charCodeAt(i) !== COMMA) fail(i);
      i = skipSpace(text, i + 1);
    }
    frame.first = false;
    let key: string | undefined;
    if (frame.kind === 'object') {
      if (text.charCodeAt(i) !== QUOTE) fail(i);
      const keyEnd = stringEnd(text, i);
      key = JSON.parse(text.slice(i, keyEnd)) as string;
      i = skipSpace(text, keyEnd);
      if (text.charCodeAt(i) !== COLON) fail(i);
      i = skipSpace(text, i + 1);
    }
    if (i >= frame.end) fail(i);
    const end = valueEnd(text, i, bigEnds);
    if (end > frame.end) fail(i);
    const big = bigEnds.get(i);
    if (big !== undefined) {
      frame.key = key;
      stack.push(open(i, big));
    } else {
      const value = JSON.parse(text.slice(i, end)) as unknown;
      if (frame.kind === 'array') (frame.value as unknown[]).push(value);
      else setMember(frame.value as Record<string, unknown>, key!, value);
      frame.at = end;
    }
    steps += 1;
    if ((steps & 63) === 0 && now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = now();
    }
  }
  return result;
}
