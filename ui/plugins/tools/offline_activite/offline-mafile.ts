// The maFile reader: the JSON account file of a Steam mobile authenticator. The Worker needs the
// shared secret; long integers (a SteamID64) are kept as texts so that every digit survives parsing.
import { maFileTexts } from './offline-activity-texts.ts';

export { maFileTexts };

export const MAFILE_MAX_BYTES = 262_144;

export class MaFileError extends Error {
  override name = 'MaFileError';
}

export interface MaFileReading {
  mafile: Record<string, unknown>;
  accountName: string;
}

const LONG_DIGITS = 15;
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isWordChar = (c: string) => /[A-Za-z0-9_.$]/.test(c);
const closesNumber = (c: string | undefined) => c === undefined || c === ',' || c === '}' || c === ']' || /\s/.test(c);

/** The text with every integer of 15 or more digits outside strings wrapped in quotes. */
export function quoteLongIntegers(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    const starts = (c === '-' && isDigit(text[i + 1])) || isDigit(c);
    if (starts && (i === 0 || !isWordChar(text[i - 1]!))) {
      let j = c === '-' ? i + 1 : i;
      while (isDigit(text[j])) j += 1;
      const digits = j - (c === '-' ? i + 1 : i);
      const next = text[j];
      const token = text.slice(i, j);
      out += digits >= LONG_DIGITS && next !== '.' && next !== 'e' && next !== 'E' && closesNumber(next) ? `"${token}"` : token;
      i = j;
      continue;
    }
    out += c;
    i += 1;
  }
  return out;
}

const nonBlank = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

export function readMaFile(text: string): MaFileReading {
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (trimmed === '') throw new MaFileError(maFileTexts.empty);
  let parsed: unknown;
  try {
    parsed = JSON.parse(quoteLongIntegers(trimmed));
  } catch {
    throw new MaFileError(maFileTexts.notJson);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new MaFileError(maFileTexts.notObject);
  const record = parsed as Record<string, unknown>;
  const secret = nonBlank(record.shared_secret);
  if (secret === null) throw new MaFileError(maFileTexts.noSecret);
  const accountName = nonBlank(record.account_name) ?? nonBlank(record.login) ?? nonBlank(record.steam_login) ?? '';
  return { mafile: { ...record, shared_secret: secret }, accountName };
}

/** A chosen file's maFile, refused above the size cap before its text is read. */
export async function readMaFileFile(file: Pick<Blob, 'size' | 'text'>): Promise<MaFileReading> {
  if (file.size > MAFILE_MAX_BYTES) throw new MaFileError(maFileTexts.tooLarge);
  return readMaFile(await file.text());
}
