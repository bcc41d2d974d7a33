// The auto-delivery stock writes (a new rule, appended products, an uploaded file): each goes through
// the stock journal, which records it, sends it under its idempotency key and answers only once the
// Worker's receipt reads "confirmed". The Worker requests below know nothing of the journal.
import { WORKER_UPLOAD_MAX_BYTES } from '../worker/worker-requests.ts';
import { getSessionEpoch, isSessionEpochCurrent } from '../session/session-epoch.ts';
import { runInventoryMutation, type InventoryMutationAction, type InventoryMutationOptions } from './inventory-journal.ts';

export type { InventoryMutationAction };

export interface InventoryUploadBody {
  filename: string;
  content_base64: string;
}

export type InventoryMutationRunner = (
  action: InventoryMutationAction,
  targetId: string,
  body: Readonly<Record<string, unknown>>,
  options?: unknown,
) => Promise<unknown>;

const journalRunner: InventoryMutationRunner = (action, targetId, body, options) =>
  runInventoryMutation(action, targetId, body, options as InventoryMutationOptions | undefined);
let inventoryMutationRunner: InventoryMutationRunner | null = null;

/** Puts another runner in place of the stock journal (tests); null goes back to the journal. */
export function setInventoryMutationRunner(runner: InventoryMutationRunner | null): void {
  inventoryMutationRunner = runner;
}

const stockRunner = (): InventoryMutationRunner => inventoryMutationRunner ?? journalRunner;

export const UPLOAD_MESSAGES = {
  tooLarge: 'Файл слишком большой. Максимальный размер: 10 МБ',
  unreadable: 'Не удалось прочитать выбранный файл',
  connectionChanged: 'Подключение к Worker изменилось. Выберите файл заново.',
} as const;

function readAsDataUrl(file: Blob): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onabort = () => reject(new Error('read aborted'));
    reader.readAsDataURL(file);
  });
}

export async function uploadWorkerFile(ruleId: string | number, file: File): Promise<unknown> {
  const epoch = getSessionEpoch();
  if (file.size > WORKER_UPLOAD_MAX_BYTES) throw new Error(UPLOAD_MESSAGES.tooLarge);
  let dataUrl: unknown;
  try {
    dataUrl = await readAsDataUrl(file);
  } catch {
    throw new Error(UPLOAD_MESSAGES.unreadable);
  }
  if (typeof dataUrl !== 'string' || !dataUrl.includes(',')) throw new Error(UPLOAD_MESSAGES.unreadable);
  const payload = dataUrl.slice(dataUrl.indexOf(',') + 1);
  if (!isSessionEpochCurrent(epoch)) throw new Error(UPLOAD_MESSAGES.connectionChanged);
  const body: InventoryUploadBody = { filename: file.name, content_base64: payload };
  return stockRunner()('upload', String(ruleId), { ...body });
}

/** A new rule: the journalled "create" write, its target the FunPay account. */
export async function createAutoDeliveryRule(body: Readonly<Record<string, unknown>> & { account_id: number }): Promise<unknown> {
  return stockRunner()('create', String(body.account_id), body);
}

/** Appends lines: the journalled "append" write; a refill passes the stock it was opened on. */
export async function addAutoDeliveryProducts(
  ruleId: string | number,
  lines: readonly string[],
  options?: Pick<InventoryMutationOptions, 'expectedSource' | 'onJournalChange'>,
): Promise<unknown> {
  return stockRunner()('append', String(ruleId), { products: [...lines] }, options);
}

export const GOODS_FILE_EXTENSIONS = ['.txt', '.csv', '.json'] as const;
export const GOODS_FILE_MESSAGES = {
  badType: 'Подойдут только файлы .txt, .csv или .json',
  badName: 'Имя файла должно быть не длиннее 255 символов',
} as const;

/** The journalled "upload" write; a file of another type or above 10 MiB is refused before it is journalled. */
export function uploadAutoDeliveryFile(ruleId: string | number, file: File): Promise<unknown> {
  const name = file.name;
  if (!GOODS_FILE_EXTENSIONS.some((extension) => name.toLowerCase().endsWith(extension))) {
    return Promise.reject(new Error(GOODS_FILE_MESSAGES.badType));
  }
  if (name.length > 255) return Promise.reject(new Error(GOODS_FILE_MESSAGES.badName));
  return uploadWorkerFile(ruleId, file);
}
