// Why the local Worker's container stopped right after its start, in the seller's words: the
// start-up output is read (within a size and a time limit), and a known cause (memory, the data
// folder, emulation, a taken port) or the Worker's own last failure line is named.
import { Writable } from 'node:stream';
import type { ContainerHandle, ContainerState } from '../../platform/ports.ts';
import { redactSecretText } from '../../services/update-status.ts';
import type { DockerManagerState } from './docker-manager-types.ts';
import { DATA_NOT_WRITABLE, STARTUP_LOG_MAX_BYTES, STARTUP_LOG_TIMEOUT_MS } from './docker-settings.ts';

export const OOM_EXIT_TEXT =
  'Контейнер Worker остановлен из-за нехватки памяти (OOM). Увеличьте лимит RAM в настройках Docker Desktop и повторите запуск.';
export const DATA_NOT_WRITABLE_EXIT_TEXT =
  'Контейнер Worker не смог записать данные в папку /app/data. Проверьте права доступа к папке данных и настройки File Sharing в Docker Desktop.';
export const EMULATION_EXIT_TEXT =
  'Образ локального Worker сейчас собран только для x86_64 (linux/amd64) и не может запуститься под эмуляцией на Apple Silicon (M1–M4). Используйте подключение через VPS или дождитесь нативной сборки ARM64.';
export const PORT_IN_USE_EXIT_TEXT =
  'Контейнер Worker не смог занять свой порт на 127.0.0.1: его держит другая программа. Закройте её или освободите порт и повторите запуск.';

const PORT_IN_USE_WORDS = /EADDRINUSE|address already in use|port is already allocated|only one usage of each socket address/i;
/** A line of the output that names a failure, searched from the end; a stack frame never does. */
const FAILURE_LINE =
  /(?:error|exception)\b|\b(?:fatal|failed|failure|cannot|unable|denied|refused|traceback)\b|ошибк|не удалось|невозможно/i;
/**
 * Leaves out JavaScript "at ..." frames, Python File "..." lines and the caret or tilde markers
 * under code, because a frame can contain a word such as error and would then hide the real
 * message.
 */
const STACK_FRAME = /^\s*(?:at\s|File\s"|\^|~)/;
const CAUSE_MAX_CHARS = 240;
/**
 * These words are broad, and some, such as sandbox, occur in ordinary output, so
 * startupExitMessage tests them only after the host and image architectures are known to differ.
 */
const EMULATION_WORDS = /\b(?:emulation|ptrace|seccomp|rosetta|sandbox|exec format error|qemu|audit_arch|initial stop)\b/i;
const STARTUP_LOG_TAIL = 60;

/** Splits a multiplexed log buffer; a buffer without frame headers is taken as it is. */
function demuxBuffer(buffer: Buffer): Buffer {
  // A frame is an 8-byte header plus its payload: a stream kind of 0 to 2, three zero bytes, then
  // the payload size as a big-endian 32-bit number. A payload of 5 bytes moves offset from 0 to
  // 13.
  const parts: Buffer[] = [];
  let offset = 0;
  while (offset + 8 <= buffer.length) {
    const kind = buffer[offset];
    if (
      (kind !== 0 && kind !== 1 && kind !== 2) ||
      buffer[offset + 1] !== 0 ||
      buffer[offset + 2] !== 0 ||
      buffer[offset + 3] !== 0
    ) {
      // One header that does not fit means the data is not framed, so the parts gathered so far
      // are dropped and the original buffer is returned whole.
      return buffer;
    }
    const size = buffer.readUInt32BE(offset + 4);
    if (offset + 8 + size > buffer.length) return buffer;
    parts.push(buffer.subarray(offset + 8, offset + 8 + size));
    offset += 8 + size;
  }
  // One to seven leftover bytes end the loop too early for another header; the input then counts
  // as unframed. An empty buffer gives an empty result.
  return offset === buffer.length ? Buffer.concat(parts) : buffer;
}

/**
 * Does not reject when the log call or the stream fails: the caller gets the text collected so
 * far, possibly empty, and can still build a message from the exit state.
 */
async function readStartupLog(manager: DockerManagerState, container: ContainerHandle): Promise<string> {
  const controller = new AbortController();
  const chunks: Buffer[] = [];
  let size = 0;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  // The timer both aborts the request and resolves done, so the wait ends even if the engine does
  // not react to the abort.
  const timer = setTimeout(() => {
    controller.abort();
    finish();
  }, STARTUP_LOG_TIMEOUT_MS);
  timer.unref();
  const keep = (chunk: Buffer): void => {
    if (size >= STARTUP_LOG_MAX_BYTES) return;
    // The last chunk is cut to the room that is left, so the chunks together stay within the
    // limit.
    const piece = chunk.subarray(0, STARTUP_LOG_MAX_BYTES - size);
    chunks.push(piece);
    size += piece.length;
    if (size >= STARTUP_LOG_MAX_BYTES) {
      controller.abort();
      finish();
    }
  };
  try {
    // A null answer means the time ran out before the engine returned anything to read.
    const answer = await Promise.race([
      container.logs({ follow: true, stdout: true, stderr: true, tail: STARTUP_LOG_TAIL, abortSignal: controller.signal }),
      done.then(() => null),
    ]);
    if (answer === null) return '';
    if (Buffer.isBuffer(answer) || typeof answer === 'string') {
      const whole = demuxBuffer(Buffer.isBuffer(answer) ? answer : Buffer.from(answer, 'utf8'));
      // A complete answer keeps its last bytes, while the streamed path keeps the first ones and
      // stops at the limit.
      return whole
        .subarray(Math.max(0, whole.length - STARTUP_LOG_MAX_BYTES))
        .toString('utf8')
        .trim();
    }
    const stream = answer;
    const sink = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        // The callback is called even when keep discards the chunk; otherwise the sink would stall
        // and the stream might not reach its end.
        keep(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
        callback();
      },
    });
    stream.on('end', finish);
    stream.on('close', finish);
    stream.on('error', finish);
    try {
      manager.docker.demuxStream(stream, sink, sink);
    } catch {
      // If demultiplexing throws at once, the raw chunks are kept, frame headers included, rather
      // than losing the output.
      stream.on('data', (chunk: Buffer) => keep(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk))));
    }
    await done;
    (stream as unknown as { destroy?: () => void }).destroy?.();
    return Buffer.concat(chunks).toString('utf8').trim();
  } catch {
    return Buffer.concat(chunks).toString('utf8').trim();
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

export async function startupExitMessage(
  manager: DockerManagerState,
  container: ContainerHandle | null,
  state: ContainerState | null | undefined,
  options: { imageArch?: string | null; hostArch?: string | null } = {},
): Promise<string> {
  const output = container === null ? '' : await readStartupLog(manager, container);
  // The order decides which cause wins when several match. The engine's own memory flag comes
  // before the text patterns, and the general message with the exit code comes last.
  if (state?.OOMKilled === true) return OOM_EXIT_TEXT;
  if (DATA_NOT_WRITABLE.test(output)) return DATA_NOT_WRITABLE_EXIT_TEXT;
  if (options.hostArch === 'arm64' && options.imageArch === 'amd64' && EMULATION_WORDS.test(output)) return EMULATION_EXIT_TEXT;
  if (PORT_IN_USE_WORDS.test(output)) return PORT_IN_USE_EXIT_TEXT;
  const code = state?.ExitCode;
  const suffix = typeof code === 'number' && Number.isSafeInteger(code) ? ` (код ${code})` : '';
  const cause = startupCause(output);
  // The engine's advice only when the Worker said nothing: its own last words are the real cause.
  if (cause !== null)
    return `Контейнер Worker завершился сразу после запуска${suffix}: «${cause}». Полный журнал: docker logs tovrel-local.`;
  return `Контейнер Worker завершился сразу после запуска${suffix}. Перезапустите Docker Desktop и проверьте его ресурсы.`;
}

/** The line of the start-up output that says why the Worker stopped: the last failure line, else the last line. */
export function startupCause(output: string): string | null {
  const lines = output
    .split(/\r?\n/)
    .map((line) =>
      line
        .replace(/\x1b\[[0-9;]*m/g, '')
        .replace(/[\x00-\x1f\x7f]/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '' && !STACK_FRAME.test(line));
  const line = lines.findLast((candidate) => FAILURE_LINE.test(candidate)) ?? lines.at(-1);
  if (line === undefined) return null;
  const safe = redactSecretText(line);
  // Secrets are removed before the cut, since a shortened secret might no longer match. A line of
  // 300 characters becomes 239 plus the ellipsis, 240 in all.
  return safe.length > CAUSE_MAX_CHARS ? `${safe.slice(0, CAUSE_MAX_CHARS - 1)}…` : safe;
}
