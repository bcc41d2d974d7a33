// What the terminal of the local run shows: a short banner, then what the user should read (the
// host's warnings and failures, and the dialogs and links this shell can only record), in Russian
// as the window is. Every line also goes, as the host wrote it, to a log file in the user data
// folder, which the banner names; it holds the last run.
import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import { dirname } from 'node:path';
import { terminalLine } from './terminal-texts.ts';

export const RUN_LOG_FILE = 'tovrel-runnable.log';

const WARNING_WORDS =
  /\b(fail(s|ed|ure)?|errors?|refus(ed|es)|unavailable|timed out|time-?out|invalid|malformed|unreadable|missing|not found|could not|cannot|crash(ed|es)?|went away|blocked|unsupported|abandoned|rejected|denied|mismatch|lost)\b/i;
// The shell cannot show these to the user, so the terminal does.
const ALWAYS_SHOWN = ['[DIALOG] ', '[SHELL] external link recorded'];

/** True for a log line the user of the terminal should see. */
export function isWarningLine(line: string): boolean {
  return ALWAYS_SHOWN.some((prefix) => line.startsWith(prefix)) || WARNING_WORDS.test(line);
}

export interface RunLogOptions {
  /** The log file; null keeps no file (every line then reaches the terminal). */
  file: string | null;
  /** One line to the terminal; console.log by default. */
  write?: (line: string) => void;
}

export interface RunLog {
  /** The host's log: every line to the file, the warnings to the terminal too (without a file, every line as it is). */
  log(line: string): void;
  /** Lines for the terminal only (the banner). */
  say(line: string): void;
  /** A line for the file only, when there is one (the terminal says it in its own words). */
  record(line: string): void;
  /** The log file, or null when the terminal is the log. */
  readonly file: string | null;
  close(): Promise<void>;
}

export function createRunLog(o: RunLogOptions): RunLog {
  const write = o.write ?? ((line: string) => console.log(line));
  let stream: WriteStream | null = null;
  if (o.file !== null) {
    try {
      mkdirSync(dirname(o.file), { recursive: true });
      stream = createWriteStream(o.file, { flags: 'w', mode: 0o600 });
      // A log file that cannot be written must not end the program; the terminal still works.
      stream.on('error', () => {
        stream = null;
      });
    } catch {
      stream = null;
    }
  }
  return {
    log(line) {
      if (stream === null) return write(line);
      stream.write(`${new Date().toISOString()} ${line}\n`);
      const shown = isWarningLine(line) ? terminalLine(line) : null;
      if (shown !== null) write(shown);
    },
    say: (line) => write(line),
    record(line) {
      stream?.write(`${new Date().toISOString()} ${line}\n`);
    },
    get file() {
      return stream === null ? null : o.file;
    },
    close() {
      const open = stream;
      stream = null;
      return open === null ? Promise.resolve() : new Promise<void>((resolve) => open.end(resolve));
    },
  };
}
