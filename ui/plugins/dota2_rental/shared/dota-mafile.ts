// A pasted maFile: the JSON object of a Steam Guard export, read the same by the desktop account
// editor and the phone's account form. Each half words the refusal itself.
import { isRecord } from '../../../core/browser/coerce.ts';

export type MaFileRead =
  { ok: true; maFile: Record<string, unknown> | null } | { ok: false; reason: 'unreadable' | 'not_object' };

/** The maFile of the text; a blank text is none, anything but a JSON object is refused. */
export function readMaFileJson(text: string): MaFileRead {
  if (text.trim() === '') return { ok: true, maFile: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  return isRecord(value) ? { ok: true, maFile: value } : { ok: false, reason: 'not_object' };
}
