// The open purchase an earlier build kept on the device, before purchases were journalled (the
// desktop under the Worker's storage scope, the Mini App under its own): nothing writes one anew, it
// only blocks until its check settles it. It is read from the journal home's storage, and let go
// through the journal home: the settle stays as a text of its own, naming the operation it settled,
// and is on the disk copy before it resolves, so a kill that loses the browser's write can't bring
// the record back. A removed key would leave the disk nothing to restore over the old record.
import { changeJournalTexts, type JournalEnvironment } from '../../../core/journals/journal-core.ts';
import { storedText } from '../../../core/browser/stored-text.ts';
import { readPendingPurchase, type PendingGiftRadarPurchase } from './gift-radar-model.ts';
import { GiftRadarScreenError } from './gift-radar-screen-error.ts';
import { purchaseTexts } from './gift-radar-texts.ts';

export const LEGACY_PURCHASE_LOCK = 'tovrel:gift-radar:legacy-purchase';
// Told to the other windows after a settle, and again when the settle comes back from the disk at start.
export const LEGACY_PURCHASE_EVENT = 'tovrel:gift-radar-legacy-purchase';

type LegacyEnvironment = Pick<JournalEnvironment, 'storage' | 'locks' | 'durable' | 'broadcast'>;

/** The earlier build's open purchase under the key; none where the text is a settle, another form or can't be read. */
export function readLegacyPurchase(env: LegacyEnvironment, key: string | null): PendingGiftRadarPurchase | null {
  if (key === null) return null;
  return readPendingPurchase(
    storedText(
      () => env.storage(),
      key,
      () => null,
    ),
  );
}

/**
 * Lets the record go once its check settled it: only while the key still holds that operation (a
 * text another window changed meanwhile is left as it is). Refused, with the record kept, when the
 * storage or the disk copy refuses the settle.
 */
export async function settleLegacyPurchase(env: LegacyEnvironment, key: string, operationId: string): Promise<void> {
  const refused = () => new GiftRadarScreenError(purchaseTexts.legacyNotSettled);
  await changeJournalTexts(
    env,
    LEGACY_PURCHASE_LOCK,
    [key],
    {
      check: () => undefined,
      read: (name) =>
        storedText(
          () => env.storage(),
          name,
          () => {
            throw refused();
          },
        ),
      writeFailed: refused,
      event: LEGACY_PURCHASE_EVENT,
    },
    ([text]) =>
      readPendingPurchase(text ?? null)?.operation_id === operationId
        ? { texts: [JSON.stringify({ settled: operationId })], value: undefined }
        : { value: undefined },
  );
}
