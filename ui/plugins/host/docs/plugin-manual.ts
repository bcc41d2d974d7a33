// The shape of a built-in plugin manual: sections of typed blocks, texts in a small inline format.
import type { ReactNode } from 'react';

export type ManualBlock =
  | { type: 'paragraph'; text: string }
  | { type: 'subheading'; text: string }
  | { type: 'list'; ordered?: boolean; items: string[] }
  | { type: 'fields'; items: Array<{ name: string; description: string }> }
  | { type: 'commands'; items: Array<{ command: string; description: string }> }
  | { type: 'table'; headers: string[]; rows: string[][] }
  | { type: 'code'; code: string }
  | { type: 'callout'; tone: 'warning' | 'info' | (string & {}); title?: string; text: string }
  | { type: 'faq'; items: Array<{ q: string; a: string }> };

export interface ManualSection {
  id: string;
  title: string;
  blocks: ManualBlock[];
}

export interface PluginManual {
  location: string;
  summary: string;
  sections: ManualSection[];
}

/** A section a caller hands to the dialog in place of a manual. */
export interface DocSection {
  title: string;
  content: ReactNode;
}

export type InlineRun = { kind: 'text' | 'code' | 'strong'; text: string };

// `code` and **strong** runs, neither nesting nor escaped; an unpaired mark stays as typed.
const INLINE_RUN = /`([^`]+)`|\*\*([^*]+)\*\*/g;

export function parseInlineRuns(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  let at = 0;
  for (const match of text.matchAll(INLINE_RUN)) {
    const start = match.index ?? 0;
    if (start > at) runs.push({ kind: 'text', text: text.slice(at, start) });
    if (match[1] !== undefined) runs.push({ kind: 'code', text: match[1] });
    else runs.push({ kind: 'strong', text: match[2] ?? '' });
    at = start + match[0].length;
  }
  if (at < text.length) runs.push({ kind: 'text', text: text.slice(at) });
  return runs;
}
