// Answers that may hold Telegram gift ids, read as text: a gift id may run past the exact range of a
// floating number, so long digit runs are quoted before the JSON is parsed and every digit survives.
// The VareDoze page and the gift picker of the lot dialogs read the catalogue and the lot map this way.

/**
 * Puts in double quotes every run of 16 or more digits that stands as a value after a colon, so
 * that gift ids beyond the exact range of a floating number keep every digit. Texts are skipped,
 * and a run that goes on as a decimal or exponent is left alone.
 */
export function quoteLongDigitRuns(text: string): string {
  let out = '';
  let i = 0;
  let afterColon = false;
  while (i < text.length) {
    const char = text[i]!;
    if (char === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      out += text.slice(i, end + 1);
      i = end + 1;
      afterColon = false;
      continue;
    }
    if (char === ':') {
      afterColon = true;
      out += char;
      i += 1;
      continue;
    }
    if (afterColon && /\s/.test(char)) {
      out += char;
      i += 1;
      continue;
    }
    if (afterColon && char >= '0' && char <= '9') {
      let end = i;
      while (end < text.length && text[end]! >= '0' && text[end]! <= '9') end += 1;
      const run = text.slice(i, end);
      const next = text[end] ?? '';
      out += run.length >= 16 && !/[.eE]/.test(next) ? `"${run}"` : run;
      i = end;
      afterColon = false;
      continue;
    }
    afterColon = false;
    out += char;
    i += 1;
  }
  return out;
}

/** An answer body read as text and parsed with its long digit runs kept; an empty body is null. */
export function parseDigitSafeJson(text: string): unknown {
  if (text.trim() === '') return null;
  return JSON.parse(quoteLongDigitRuns(text)) as unknown;
}
