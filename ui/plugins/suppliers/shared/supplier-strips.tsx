// What the loaded form of every supplier strip builds on: the identity it reads under, and the
// answer it shows. Each plugin's strip lives in its own folder.

export interface LoadedStripProps {
  /** The panel's key with the strip's suffix: a new identity reads afresh and shows nothing older. */
  identity: string;
}

/** The answer of the current identity, or nothing after a failed read. */
export const unlessFailed = <T,>(read: { data: T | null; error: string | null }): T | null =>
  read.error === null ? read.data : null;
