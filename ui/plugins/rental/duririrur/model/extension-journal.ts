// The device's record of DuriRirur rental writes whose outcome is still open: an extension (keyed
// by its rental and hours), a term change (keyed by its rental) and a manual creation (keyed by its
// Steam account and chat), each with the request id it was sent under. A receipt is stored before
// its request leaves and removed only once an answer settled it, so after a lost answer, a reload
// or a restart the very same request is repeated instead of a new one. The receipts of one scope (a
// Worker's; on the Mini App its owner and VPS) live in the journal home's storage as one JSON array,
// with its disk copy; every window of the origin decides on the stored text under the journals'
// lock, so two windows never hold two receipts of one rental nor lose one.
import { changeJournalTexts, IDEMPOTENCY_KEY_FORM, type JournalEnvironment } from '../../../../core/journals/journal-core.ts';
import { storedTextReader } from '../../../../core/browser/stored-text.ts';
import { journalTexts as t } from '../duririrur-texts.ts';
import { newRequestId as makeRequestId } from '../../../../core/browser/random-id.ts';

export const EXTENSION_RECEIPT_LIMIT = 64;
export const EXTENSION_JOURNAL_PREFIX = 'tovrel_duririrur_rental_receipts_v1:';

export type ReceiptKind = 'extend' | 'adjust' | 'create';

export interface ExtensionReceipt {
  kind: ReceiptKind;
  /** The rental id; for a creation the Steam account and the chat ("account|chat"). */
  rentalId: string;
  /** Hours asked for (an extension, a creation), or the signed change (a term change). */
  hours: number;
  requestId: string;
  notifyBuyer: boolean;
}

export class JournalRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JournalRefusal';
  }
}

const MEMBERS: ReadonlySet<string> = new Set(['kind', 'rentalId', 'hours', 'requestId', 'notifyBuyer']);
const KINDS: ReadonlySet<string> = new Set(['extend', 'adjust', 'create']);
const UNREADABLE = '\u0000unreadable';

function isReceipt(value: unknown): value is ExtensionReceipt {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  if (Object.keys(entry).some((key) => !MEMBERS.has(key))) return false;
  return (
    KINDS.has(String(entry.kind)) &&
    typeof entry.rentalId === 'string' &&
    entry.rentalId !== '' &&
    entry.rentalId.length <= 512 &&
    typeof entry.hours === 'number' &&
    Number.isFinite(entry.hours) &&
    (entry.kind === 'adjust' ? entry.hours !== 0 : entry.hours > 0) &&
    typeof entry.requestId === 'string' &&
    IDEMPOTENCY_KEY_FORM.test(entry.requestId) &&
    typeof entry.notifyBuyer === 'boolean'
  );
}

/** The receipts of a stored text, or null when the text cannot be trusted. */
export function parseReceipts(text: string | null): ExtensionReceipt[] | null {
  if (text === null) return [];
  if (text === UNREADABLE) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length > EXTENSION_RECEIPT_LIMIT || !value.every(isReceipt)) return null;
  const subjects = new Set(value.map((receipt) => `${receipt.kind}\u0000${receipt.rentalId}`));
  return subjects.size === value.length ? value : null;
}

const same = (receipt: ExtensionReceipt, kind: ReceiptKind, rentalId: string) =>
  receipt.kind === kind && receipt.rentalId === rentalId;

export interface ReserveResult {
  attempt: ExtensionReceipt;
  fresh: boolean;
}

export interface ExtensionReceiptJournal {
  /** False while the stored text cannot be read back: every reservation is refused. */
  usable(): boolean;
  get(rentalId: string, hours: number, kind?: ReceiptKind): ExtensionReceipt | null;
  latestForRental(rentalId: string, kind?: ReceiptKind): ExtensionReceipt | null;
  list(): ExtensionReceipt[];
  /** The stored receipt of the same write, or a fresh one written first; refusals are JournalRefusal. */
  reserve(rentalId: string, hours: number, notifyBuyer: boolean, kind?: ReceiptKind): Promise<ReserveResult>;
  /** Removes the receipt when it is still the stored one of its write; whether it did. */
  resolve(receipt: ExtensionReceipt): Promise<boolean>;
}

type ReceiptEnvironment = Pick<JournalEnvironment, 'storage' | 'locks' | 'durable' | 'broadcast'>;

export interface ExtensionJournalOptions {
  /** The storage key of the journal's scope. */
  storageKey: string;
  /** The journal home's environment (its storage, lock, disk copy and broadcast). */
  env: ReceiptEnvironment;
  newRequestId?: () => string;
}

export function createExtensionJournal(options: ExtensionJournalOptions): ExtensionReceiptJournal {
  const { env, storageKey: key } = options;
  const newRequestId = options.newRequestId ?? makeRequestId;

  const readText = storedTextReader(
    () => env.storage(),
    () => UNREADABLE,
  );
  const stored = () => parseReceipts(readText(key));
  const rules = {
    check: () => undefined,
    read: readText,
    writeFailed: () => new JournalRefusal(t.saveFailed),
  };
  const textOf = (receipts: readonly ExtensionReceipt[]): string | null =>
    receipts.length === 0 ? null : JSON.stringify(receipts);

  return {
    usable: () => stored() !== null,
    get(rentalId, hours, kind = 'extend') {
      return stored()?.find((receipt) => same(receipt, kind, rentalId) && receipt.hours === hours) ?? null;
    },
    latestForRental(rentalId, kind = 'extend') {
      return stored()?.findLast((receipt) => same(receipt, kind, rentalId)) ?? null;
    },
    list: () => stored() ?? [],
    async reserve(rentalId, hours, notifyBuyer, kind = 'extend') {
      const { value } = await changeJournalTexts<ReserveResult | JournalRefusal>(
        env,
        EXTENSION_JOURNAL_PREFIX,
        [key],
        rules,
        ([text]) => {
          const receipts = parseReceipts(text ?? null);
          if (receipts === null) return { value: new JournalRefusal(t.restoreFailed) };
          const known = receipts.find((receipt) => same(receipt, kind, rentalId));
          if (known !== undefined) {
            if (known.hours === hours) return { value: { attempt: known, fresh: false } };
            return { value: new JournalRefusal(t.otherHours[kind]) };
          }
          if (receipts.length >= EXTENSION_RECEIPT_LIMIT) return { value: new JournalRefusal(t.full) };
          const attempt: ExtensionReceipt = { kind, rentalId, hours, requestId: newRequestId(), notifyBuyer };
          return { texts: [textOf([...receipts, attempt])], value: { attempt, fresh: true } };
        },
      ).catch((error: unknown) => {
        throw error instanceof JournalRefusal ? error : new JournalRefusal(t.saveFailed);
      });
      if (value instanceof JournalRefusal) throw value;
      return value;
    },
    async resolve(receipt) {
      try {
        const { value } = await changeJournalTexts(env, EXTENSION_JOURNAL_PREFIX, [key], rules, ([text]) => {
          const receipts = parseReceipts(text ?? null);
          if (receipts === null) return { value: false };
          const at = receipts.findIndex(
            (entry) =>
              same(entry, receipt.kind, receipt.rentalId) &&
              entry.hours === receipt.hours &&
              entry.requestId === receipt.requestId,
          );
          if (at < 0) return { value: false };
          return { texts: [textOf(receipts.filter((_, index) => index !== at))], value: true };
        });
        return value;
      } catch {
        return false;
      }
    },
  };
}

// One journal per scope and home for the life of the page: a remounted screen finds the same one.
const journals = new WeakMap<ReceiptEnvironment, Map<string, ExtensionReceiptJournal>>();

/** The journal of a scope (64 hex: a Worker's storage scope, or the Mini App's owner and VPS) in a journal home. */
export function extensionJournalFor(scope: string, env: ReceiptEnvironment): ExtensionReceiptJournal {
  let byScope = journals.get(env);
  if (byScope === undefined) journals.set(env, (byScope = new Map()));
  let journal = byScope.get(scope);
  if (journal === undefined) {
    journal = createExtensionJournal({ storageKey: EXTENSION_JOURNAL_PREFIX + scope, env });
    byScope.set(scope, journal);
  }
  return journal;
}
