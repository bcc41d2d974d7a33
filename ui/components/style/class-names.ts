/** The class names given, without the empty ones; undefined when none is left. */
export const cx = (...names: Array<string | false | null | undefined>): string | undefined =>
  names.filter(Boolean).join(' ') || undefined;
