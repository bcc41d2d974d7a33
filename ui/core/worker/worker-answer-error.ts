// The answers of the Worker's own routes as the pages read them, whatever carried the request: the
// failure that already holds its Russian sentence, and the JSON of an answer read without holding
// the page. The desktop's request over its Worker link is worker-answer.ts.
import { humanizeResponseError } from '../texts/humanize-error.ts';
import { yieldToPage } from '../browser/yield-to-page.ts';
import { messageForCode } from '../texts/worker-messages.ts';

/** A failed request whose message is already the Russian sentence to show. */
export class WorkerAnswerError extends Error {
  readonly status: number;
  readonly code: string | null;

  constructor(message: string, status = 0, code: string | null = null) {
    super(message);
    this.name = 'WorkerAnswerError';
    this.status = status;
    this.code = code;
  }
}

export function workerContextMovedError(): WorkerAnswerError {
  return new WorkerAnswerError(messageForCode('scope_changed') ?? 'Подключение к Worker изменилось', 409, 'scope_changed');
}

export function isWorkerContextMoved(error: unknown): boolean {
  return error instanceof WorkerAnswerError && error.code === 'scope_changed';
}

const utf8 = new TextDecoder();

/** Above this many bytes an answer is decoded a slice at a time, the page getting its turn between. */
export const DECODE_SLICE_BYTES = 1 << 20;

// The lots of a big account are tens of megabytes: decoded and parsed in one go they held the page
// for about 200 ms. The decoder keeps a character split between two slices for the next one.
async function decodeAnswer(bytes: Uint8Array): Promise<string> {
  if (bytes.byteLength <= DECODE_SLICE_BYTES) return utf8.decode(bytes);
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let at = 0; at < bytes.byteLength; at += DECODE_SLICE_BYTES) {
    if (at > 0) await yieldToPage();
    parts.push(decoder.decode(bytes.subarray(at, at + DECODE_SLICE_BYTES), { stream: true }));
  }
  parts.push(decoder.decode());
  await yieldToPage();
  return parts.join('');
}

/** The JSON of a 2xx answer (null for an empty one); any other answer throws its Russian sentence. */
export async function readWorkerJson(
  answer: Response,
  fallback: string,
  parse: (text: string) => unknown = JSON.parse,
): Promise<unknown> {
  if (!answer.ok) throw new WorkerAnswerError(await humanizeResponseError(answer, fallback), answer.status);
  if (answer.status === 204) return null;
  let text: string;
  try {
    // The bytes first, then decoded: text() decodes piece by piece as the answer arrives, which
    // holds the page far longer on a long answer (the lots of a big account).
    text = await decodeAnswer(new Uint8Array(await answer.arrayBuffer()));
  } catch {
    throw new WorkerAnswerError(fallback, answer.status);
  }
  if (text.trim() === '') return null;
  try {
    return await parse(text);
  } catch {
    throw new WorkerAnswerError(fallback, answer.status);
  }
}
