// The Worker's Live Studio of the Dota 2 lots: its requests with the page's token (a refusal throws
// its Russian message), the key of the studio journal, the presets and an empty form.
import { isRecord } from '../../../core/browser/coerce.ts';
import { getApiUrl, getConnectionMode, getConnectionToken } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { CONNECTION_TOKEN_HEADER } from '../../../core/worker/worker-requests.ts';
import { currentWorkerBase } from '../../../plugins/host/surface/plugin-paths.ts';
import { dotaPaths } from '../shared/dota-routes.ts';
import {
  emptyStudioTexts,
  lotStudioErrorMessage,
  STUDIO_TEXT_FIELDS,
  type StudioForm,
  type StudioPreset,
  type StudioTextField,
} from './lot-studio-model.ts';

export const BASE = dotaPaths.lotStudio;

export class StudioRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'StudioRequestError';
  }
}

/** One studio request at the Worker with the page's token; a refusal throws its Russian message. */
export async function lotStudioRequest(method: string, path: string, body?: unknown): Promise<unknown> {
  const token = getConnectionToken();
  const headers: Record<string, string> = token ? { [CONNECTION_TOKEN_HEADER]: token } : {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await workerFetch(getApiUrl() + path, {
    method,
    headers,
    cache: 'no-store',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await answer.text();
  if (!answer.ok) throw new StudioRequestError(lotStudioErrorMessage(answer.status, text), answer.status);
  if (text === '') return null;
  return JSON.parse(text) as unknown;
}

/** Each Russian text beside its English one. */
export const PAIRED_TEXT_FIELDS: readonly StudioTextField[] = [
  'short_description',
  'short_description_en',
  'detailed_description',
  'detailed_description_en',
  'post_payment_message',
  'post_payment_message_en',
];

/** Answers of the Worker that refuse a creation before anything is made. */
export const REFUSED_UNMADE: ReadonlySet<number> = new Set([400, 401, 403, 404, 422]);

export const journalKey = () => `tovrel_dota_lot_studio_v1:${JSON.stringify([getConnectionMode(), currentWorkerBase()])}`;

export function readPresets(answer: unknown): StudioPreset[] {
  const list = isRecord(answer) && Array.isArray(answer.presets) ? answer.presets : [];
  return list.filter(
    (entry): entry is StudioPreset => isRecord(entry) && typeof entry.id === 'string' && typeof entry.name === 'string',
  );
}
export const textsOf = (preset: StudioPreset | undefined) =>
  Object.fromEntries(
    STUDIO_TEXT_FIELDS.map((field) => [field, typeof preset?.[field] === 'string' ? preset[field] : '']),
  ) as Record<StudioTextField, string>;

export const emptyForm = (): StudioForm => ({
  texts: emptyStudioTexts(),
  listMode: false,
  accountId: '',
  accountIds: [],
  hours: '1',
  sellerId: '',
  categoryId: '',
  sourceLotId: '',
  price: '',
  amount: '1',
});

/**
 * Saves one of the seller's own presets: a kept one by its id, a new one only after the list is
 * read, so the same preset (name and texts) saved by a press whose answer was lost, a reload ago or
 * in another window is saved over by its id rather than doubled. The saved preset, or null.
 */
export async function saveStudioPreset(
  keptId: string | null,
  name: string,
  description: string,
  texts: Record<StudioTextField, string>,
): Promise<StudioPreset | null> {
  const id =
    keptId ??
    readPresets(await lotStudioRequest('GET', `${BASE}/presets`)).find(
      (entry) => entry.custom && entry.name.trim() === name && STUDIO_TEXT_FIELDS.every((field) => entry[field] === texts[field]),
    )?.id;
  const answer = await lotStudioRequest('POST', `${BASE}/presets`, {
    ...(id !== undefined && { id }),
    name,
    description,
    ...texts,
  });
  return isRecord(answer) && isRecord(answer.preset) ? (answer.preset as unknown as StudioPreset) : null;
}
