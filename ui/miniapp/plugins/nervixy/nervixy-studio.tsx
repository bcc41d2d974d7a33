// Nervixy's phone lot studio for top-up lots: a draft checked and previewed, a create under an
// operation id of the plugin write journal, written (on the disk too) before it is sent, so a lost
// answer is read back from the Worker and never created twice, not after the Mini App was reopened
// nor from the desktop's open operation; and the opener of a saved operation. Steam gift operations
// stay in the desktop studio.
import { useMemo } from 'react';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { nervixyStatusLabel } from '../../../plugins/suppliers/nervixy/shared/nervixy-status-labels.ts';
import { useFingerprintedValue, useMiniAppPluginApi, useMiniAppPluginResource } from '../../kits/plugin/plugin-kit-hooks.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { askBeforeRepeat, pressPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import {
  NERVIXY_PLUGIN,
  TOPUP_CREATE,
  topUpCreateWrite,
  topUpRecordRead,
  type TopUpFound,
} from '../../../plugins/suppliers/nervixy/shared/nervixy-topup-write.ts';
import { PluginWritesNotice } from '../../kits/plugin/plugin-writes-notice.tsx';
import { isNotFoundError, isRejectedBeforeClaim } from '../../kits/plugin/plugin-kit-model.ts';
import { PluginAccountSelect, SavedOperationOpener } from '../../kits/plugin/plugin-kit.tsx';
import { useMiniAppAction, useScopedState } from '../../kits/records/records-hooks.ts';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { ACTION_BUTTON_CLASS, ActionFeedback, RecordCard, RecordField, SectionCard } from '../../kits/records/records-kit.tsx';
import { NERVIXY_TOPUP_CURRENCIES } from './nervixy-model.ts';
import { nervixyStudioTexts as T } from './nervixy-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { operationMovedText } from '../../../plugins/suppliers/nervixy/shared/nervixy-error-texts.ts';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';

const PLUGIN = 'nervixy';
type Json = Record<string, unknown>;

export interface StudioDraft {
  funpay_account_id: number;
  currency: string;
  source_lot_id: number;
  title_ru: string;
}

/** The studio's own checks of a draft: the first fault, or null. */
export function studioDraftFault(draft: StudioDraft): string | null {
  if (!(draft.funpay_account_id > 0)) return T.chooseAccount;
  if (!(NERVIXY_TOPUP_CURRENCIES as readonly string[]).includes(draft.currency)) return T.chooseCurrency;
  if (!(draft.source_lot_id > 0)) return T.chooseSource;
  if (draft.title_ru.trim() === '') return T.titleRequired;
  return null;
}

const EMPTY_STUDIO_DRAFT: StudioDraft = Object.freeze({ funpay_account_id: 0, currency: 'RUB', source_lot_id: 0, title_ru: '' });

/**
 * The studio's draft, with what it held when a lot was last asked for or an operation opened (or
 * empty): a changed choice or field is unsaved, asked about before it is dropped.
 */
function useStudioDraft() {
  const [draft, setDraft] = useScopedState<StudioDraft>(EMPTY_STUDIO_DRAFT);
  const [settled, setSettledDraft] = useScopedState<StudioDraft>(EMPTY_STUDIO_DRAFT);
  useUnsavedDraft(draft, settled);
  return { draft, setDraft, setSettledDraft };
}

export function NervixyLotStudioSection() {
  const { request } = useMiniAppPluginApi(PLUGIN);
  const action = useMiniAppAction();
  const sources = useMiniAppPluginResource(PLUGIN, '/lot-studio/source-lots');
  const writes = usePluginWrites(NERVIXY_PLUGIN);
  const confirm = useConfirm();
  const pending =
    writes.entries.find((entry) => entry.kind === TOPUP_CREATE && (entry.state === 'attempting' || entry.state === 'unknown')) ??
    null;
  // The newest lot made a moment ago on this device, as its entry names it (the phone reopened, or
  // its answer lost and read back).
  const justMade =
    [...writes.entries].reverse().find((entry) => entry.kind === TOPUP_CREATE && entry.state === 'confirmed') ?? null;
  const { draft, setDraft, setSettledDraft } = useStudioDraft();
  const [shown, setShown] = useScopedState<Json | null>(null);
  const preview = useFingerprintedValue<Json>(draft);
  // Once per answer: typing the title draws the form again, not a select of thousands of lots.
  const sourceOptions = useMemo(
    () => [
      { value: '0', label: T.chooseSource },
      ...(isRecord(sources.value) && Array.isArray(sources.value.items) ? sources.value.items.filter(isRecord) : []).map(
        (lot) => ({
          value: String(lot.lot_id),
          label: `#${String(lot.lot_id)} · ${String(lot.title ?? '')}`,
        }),
      ),
    ],
    [sources.value],
  );

  const readOperation = async (id: string): Promise<Json | null> => {
    try {
      const operation = await request('GET', `/lot-studio/operations/${pathSegment(id)}`);
      return isRecord(operation) ? operation : {};
    } catch (error) {
      if (isNotFoundError(error)) return null;
      throw error;
    }
  };

  const openNervixyOperation = (id: string) =>
    void action.run(async () => {
      const record = await readOperation(id);
      // The open creation of the journal, read: its record settles it; none leaves it as it is.
      if (pending !== null && pending.operationId === id) {
        await writes.check(pending, () => Promise.resolve(topUpRecordRead(record)));
      }
      if (record === null) throw new Error(T.notFound);
      const account = typeof record.funpay_account_id === 'number' ? record.funpay_account_id : draft.funpay_account_id;
      if (record.kind === 'gift') throw new Error(T.giftRefused);
      if (!(account > 0)) throw new Error(T.accountUnconfirmed);
      const currency = typeof record.currency === 'string' ? record.currency : draft.currency;
      const opened = { ...draft, funpay_account_id: account, currency };
      setDraft(opened);
      setSettledDraft(opened);
      setShown(record);
    }, T.opened);

  const makePreview = () =>
    void action.run(async () => {
      const fault = studioDraftFault(draft);
      if (fault !== null) throw new Error(fault);
      const answer = await request('POST', '/lot-studio/preview', draft);
      preview.capture(isRecord(answer) && isRecord(answer.preview) ? answer.preview : {}, preview.fingerprint);
    }, T.previewReady);

  const createNervixyLot = () =>
    void action.run(async () => {
      const fault = studioDraftFault(draft);
      if (fault !== null) throw new Error(fault);
      if (preview.value === null) throw new Error(T.refreshPreview);
      const sent: Json = { ...draft };
      setSettledDraft(draft);
      const found: TopUpFound = { record: null };
      const outcome = await pressPluginWrite(
        writes.run,
        topUpCreateWrite(
          sent,
          {
            create: (id) => request('POST', '/lot-studio/create', { ...sent, operation_id: id, confirm: true }),
            operation: readOperation,
            operations: async () => {
              const answer = await request('GET', `/lot-studio/operations?funpay_account_id=${String(draft.funpay_account_id)}`);
              return isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : [];
            },
            refused: (error) => isRejectedBeforeClaim(PLUGIN, error),
          },
          found,
        ),
        askBeforeRepeat(confirm, T.madeWas),
      );
      if (outcome.state === 'confirmed') {
        const value = outcome.value ?? found.record;
        setShown(isRecord(value) ? value : {});
        await sources.refreshAfterMutation();
        return;
      }
      if (outcome.state === 'unknown') {
        // The answer was lost: the Worker's record, read at once, settles it when it is there.
        const record = await readOperation(outcome.handle.operationId).catch(() => null);
        if (record !== null) {
          setShown(record);
          // Done only once the record is final; one still under way or refused is told as such.
          const checked = await writes.check(outcome.handle, () => Promise.resolve(topUpRecordRead(record)));
          if (checked.state === 'confirmed') return;
          throw new Error(('message' in checked && checked.message) || outcome.message);
        }
        throw outcome.error ?? new Error(outcome.message);
      }
      if (outcome.state === 'rejected') {
        setShown(null);
        preview.clear();
        throw outcome.error ?? new Error(outcome.message ?? T.refreshPreview);
      }
      if (outcome.state === 'elsewhere' && found.record !== null) setShown(found.record);
      throw new Error(outcome.message);
    }, T.created);

  const activate = (id: string) =>
    void action.run(async () => {
      const path = `/lot-studio/operations/${pathSegment(id)}`;
      let answer: unknown;
      try {
        answer = await request('POST', `${path}/activate`, { confirm: true });
      } catch (error) {
        // Settled or moved on since (another window, or a send whose answer was lost): read it back.
        if (!(error instanceof TgV2ClientError) || error.status !== 409) throw error;
        const now = await request('GET', path);
        if (isRecord(now)) setShown(now);
        throw new Error(operationMovedText(nervixyStatusLabel(isRecord(now) ? now.status : '')), { cause: error });
      }
      if (isRecord(answer)) setShown(answer);
    }, T.activated);

  const shownId = shown !== null && typeof shown.operation_id === 'string' ? shown.operation_id : null;
  return (
    <SectionCard title={T.card}>
      <PluginWritesNotice writes={writes} />
      <PluginAccountSelect
        value={draft.funpay_account_id}
        onChange={(id) => setDraft({ ...draft, funpay_account_id: id })}
        allowed={[]}
        emptyMeansAll
      />
      <RecordField
        field={{
          key: 'nervixy-currency',
          label: T.currency,
          kind: 'select',
          options: NERVIXY_TOPUP_CURRENCIES.map((c) => ({ value: c, label: c })),
        }}
        value={draft.currency}
        onChange={(value) => setDraft({ ...draft, currency: String(value) })}
      />
      <RecordField
        field={{
          key: 'nervixy-source',
          label: T.source,
          kind: 'select',
          options: sourceOptions,
        }}
        value={String(draft.source_lot_id)}
        onChange={(value) => setDraft({ ...draft, source_lot_id: Number(value) })}
      />
      <RecordField
        field={{ key: 'nervixy-title', label: T.title }}
        value={draft.title_ru}
        onChange={(value) => setDraft({ ...draft, title_ru: String(value) })}
      />
      <div className="tg-kit-form-actions">
        <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={action.busy} onClick={makePreview}>
          {T.preview}
        </button>
        <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={createNervixyLot}>
          {T.create}
        </button>
      </div>
      {preview.value !== null && <p className="tg-muted">{T.previewLine(preview.value.title_ru, preview.value.currency)}</p>}
      {pending !== null && <p className="tg-muted">{T.pendingLine(pending.operationId)}</p>}
      {justMade !== null && pending === null && shownId !== justMade.operationId && (
        <p className="tg-muted" role="status">
          {T.justMadeLine(justMade.found, justMade.operationId)}
        </p>
      )}
      {shown !== null && (
        <RecordCard title={T.operationTitle(shownId ?? '—')} details={nervixyStatusLabel(shown.status)}>
          {shown.status === 'activation_pending' && shownId !== null && (
            <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={() => activate(shownId)}>
              {T.activate}
            </button>
          )}
        </RecordCard>
      )}
      <SavedOperationOpener onOpen={openNervixyOperation} busy={action.busy} />
      <ActionFeedback action={action} />
    </SectionCard>
  );
}
