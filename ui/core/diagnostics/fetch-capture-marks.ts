// Requests whose caller records its own failures: the page-wide fetch capture leaves them alone.
// Kept apart so the Worker fetch can carry the mark onto the options it derives, without
// importing the diagnostics (which import the fetch).
let uncaptured = new WeakSet<object>();

export function markUncaptured(options: object): void {
  uncaptured.add(options);
}

export function isUncaptured(options: object | undefined | null): boolean {
  return options !== undefined && options !== null && uncaptured.has(options);
}

/** Options derived from marked ones are marked too. */
export function carryUncapturedMark<T extends object>(from: object | undefined, to: T): T {
  if (from !== undefined && uncaptured.has(from)) uncaptured.add(to);
  return to;
}

export function resetCaptureMarksForTests(): void {
  uncaptured = new WeakSet<object>();
}
