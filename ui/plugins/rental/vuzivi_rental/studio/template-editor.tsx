// Saved VuZivi lot templates over the Worker, and under the chosen one the bulk text update of
// every bound lot: a preview of old and new texts, then one confirmed apply. The update's id is
// stored before the preview leaves, so a lost answer or a reload reads the operation again and an
// apply is never sent twice.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button } from '../../../../components/button/button.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import {
  LotTemplatesPanel,
  type LotTemplate,
  type LotTemplateRepository,
} from '../../../../pages/lots/lot-studio/lot-templates-panel.tsx';
import { newLotStudioId, readStoredOperationId, storeOperationId } from '../../../../pages/lots/lot-studio/lot-studio-records.ts';
import { PluginRequestError } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { usePluginCacheKey } from '../../../../plugins/host/surface/use-worker-status.ts';
import type { LotStudioSettings } from '../model/create-model.ts';
import {
  isTemplateUpdateOpen,
  pendingPlaceholder,
  readTemplateUpdateResult,
  resultOfTemplateOperation,
  TEMPLATE_POLL_MS,
  TEMPLATE_POLL_ROUNDS,
  TEMPLATE_UPDATE_KEY,
  templateReadyCount,
  templateUpdateStatusLabel,
  validateVuZiviTemplate,
  type TemplateUpdateResult,
} from '../model/template-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { VUZIVI_JOURNAL } from './bulk-delete-write.ts';
import { templateTexts as t } from './studio-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

type Rec = Record<string, unknown>;
/**
 * Gives null when the error carries no numeric status, such as a plain Error, so comparisons with
 * 404 or 422 simply fail and the general error path is taken.
 */
const statusOf = (error: unknown): number | null =>
  error instanceof PluginRequestError ? error.status : isRecord(error) && typeof error.status === 'number' ? error.status : null;

/**
 * Accepts either an object with a templates list or a bare list, and turns anything else into an
 * empty list. Entries without a string id or an object for settings are dropped, while a missing
 * name becomes an empty string. The fields inside settings are not checked here.
 */
function readTemplates(answer: unknown): LotTemplate<LotStudioSettings>[] {
  const list = isRecord(answer) && Array.isArray(answer.templates) ? answer.templates : Array.isArray(answer) ? answer : [];
  return list
    .filter(isRecord)
    .filter((entry) => typeof entry.id === 'string' && isRecord(entry.settings))
    .map((entry) => ({
      id: entry.id as string,
      name: String(entry.name ?? ''),
      settings: entry.settings as unknown as LotStudioSettings,
    }));
}

/**
 * Adapts the client to the repository the shared panel works with, so the panel deals in checked
 * templates and not in raw Worker answers.
 */
export function templateRepository(client: VuZiviClient): LotTemplateRepository<LotStudioSettings> {
  return {
    list: async () => readTemplates(await client.templates()),
    save: async (id, name, settings) => {
      // The name is trimmed before it is cut to 80 characters, so leading spaces do not use up the
      // limit.
      const answer = await client.saveTemplate(id, name.trim().slice(0, 80), settings);
      // The saved template may come wrapped in a template field or as the answer itself. Putting
      // it into a list of one runs it through the same checks as the listing; if it fails them,
      // the id, name and settings passed in stand for the saved template.
      const saved = isRecord(answer) && isRecord(answer.template) ? answer.template : answer;
      return readTemplates({ templates: [saved] })[0] ?? { id, name, settings };
    },
    remove: async (id) => {
      await client.deleteTemplate(id);
    },
  };
}

/**
 * A 422 gets its own fixed text; other failures are worded by humanizeError with the panel's
 * fallback.
 */
const saveError = (error: unknown, fallback: string) =>
  statusOf(error) === 422 ? t.saveRefused : humanizeError(error, fallback);

export interface VuZiviTemplateEditorProps {
  client: VuZiviClient;
  settings: LotStudioSettings;
  onApply: (settings: LotStudioSettings) => void;
  disabled?: boolean;
}

/**
 * Joins the shared template panel to the bulk update of the chosen template. The update section is
 * keyed by the template id, so choosing another template mounts a new section and no result, tick
 * or error carries over. The panel's busy flag is passed down to hold back a new preview while the
 * panel works.
 */
export function VuZiviTemplateEditor({ client, settings, onApply, disabled = false }: VuZiviTemplateEditorProps) {
  // Kept for as long as the client stays the same, so a plain render does not hand the panel a new
  // repository.
  const repository = useMemo(() => templateRepository(client), [client]);
  // Settings are compared by content through this string: a new object with the same fields in the
  // same order gives the same fingerprint and leaves a shown preview alone.
  const fingerprint = JSON.stringify(settings);
  return (
    <LotTemplatesPanel<LotStudioSettings>
      repository={repository}
      journal={VUZIVI_JOURNAL}
      settings={settings}
      onApply={onApply}
      validate={validateVuZiviTemplate}
      provider="VuZivi"
      idPrefix="vuzivi"
      description={t.description}
      namePlaceholder={t.namePlaceholder}
      disabled={disabled}
      applyOnSave
      formatError={saveError}
    >
      {(selected, busy) =>
        selected === null ? null : (
          <VuZiviTemplateBulkUpdate
            key={selected.id}
            client={client}
            template={selected}
            fingerprint={fingerprint}
            disabled={disabled}
            busy={busy}
          />
        )
      }
    </LotTemplatesPanel>
  );
}

export interface VuZiviTemplateBulkUpdateProps {
  client: VuZiviClient;
  template: LotTemplate<LotStudioSettings>;
  /**
   * Only a change of this string matters to the section; its content is never parsed.
   */
  fingerprint: string;
  disabled?: boolean;
  busy?: boolean;
}

/**
 * Zero is a real amount and is printed as 0; only undefined, null and an empty string count as
 * unconfirmed.
 */
const money = (value: unknown) => (value === undefined || value === null || value === '' ? t.unconfirmed : String(value));
/**
 * A missing old text becomes an empty left side. The new text is printed as it is, so callers
 * check it first.
 */
const pair = (before: unknown, after: unknown) => `${String(before ?? '')} → ${String(after)}`;

/**
 * Decides which optional lines lotCardHeight counts, so it has to agree with the conditions in
 * LotCard, or the virtual list reserves the wrong height. A ready lot with only a new Russian
 * title has two such lines: 24 + 24 × 2 + 24 = 96.
 */
const shown = (value: unknown) => value !== undefined && value !== null;
/** A card's height from its lines; an opened excerpt scrolls inside the card. */
const lotCardHeight = (lot: Rec): number =>
  24 +
  24 *
    [
      lot.status === 'ready',
      shown(lot.error),
      shown(lot.title_after),
      shown(lot.description_after),
      shown(lot.title_en_after),
      shown(lot.description_en_after),
    ].filter(Boolean).length +
  24;

/**
 * A text block appears when its new value is neither undefined nor null, so an empty new text is
 * still shown as a change. A line added or removed here needs the same change in lotCardHeight.
 */
function LotCard({ lot }: { lot: Rec }) {
  const ready = lot.status === 'ready';
  return (
    <div className="vzr-template-lot">
      <p>
        {t.lotLine(
          String(lot.product_id ?? ''),
          String(lot.duration_hours ?? ''),
          String(lot.funpay_account_id ?? ''),
          String(lot.lot_id ?? ''),
          templateUpdateStatusLabel(lot.status),
        )}
      </p>
      {ready ? (
        <p className="vzr-muted">
          {t.priceLine(
            money(lot.price),
            money(lot.provider_cost),
            lot.available_accounts === undefined || lot.available_accounts === null
              ? t.stockUnknown
              : t.stock(lot.available_accounts),
          )}
        </p>
      ) : null}
      {lot.error !== undefined && lot.error !== null ? (
        <p className="vzr-error">{humanizeError(lot.error, String(lot.error))}</p>
      ) : null}
      {lot.title_after !== undefined && lot.title_after !== null ? (
        <p>
          {t.titleRu}
          {pair(lot.title_before, lot.title_after)}
        </p>
      ) : null}
      {lot.description_after !== undefined && lot.description_after !== null ? (
        <details>
          <summary>{t.descriptionRu}</summary>
          <p>{pair(lot.description_before, lot.description_after)}</p>
        </details>
      ) : null}
      {lot.title_en_after !== undefined && lot.title_en_after !== null ? (
        <p>
          {t.titleEn}
          {pair(lot.title_en_before, lot.title_en_after)}
        </p>
      ) : null}
      {lot.description_en_after !== undefined && lot.description_en_after !== null ? (
        <details>
          <summary>{t.descriptionEn}</summary>
          <p>{pair(lot.description_en_before, lot.description_en_after)}</p>
        </details>
      ) : null}
    </div>
  );
}

/**
 * Runs one template's update as a small state machine driven by result. Its status decides whether
 * polling runs, whether a new preview may start and whether the apply button exists. The preview,
 * the apply, the polling and the manual reread all end in setResult, so the view follows the last
 * answer that arrived.
 */
export function VuZiviTemplateBulkUpdate({
  client,
  template,
  fingerprint,
  disabled = false,
  busy = false,
}: VuZiviTemplateBulkUpdateProps) {
  const base = usePluginCacheKey(TEMPLATE_UPDATE_KEY);
  // Each template gets its own storage slot under the plugin's key, so a preview of one template
  // does not replace the stored id of another. Without a base key there is no slot, and null is
  // passed on to the storage helpers.
  const key = base === null ? null : `${base}:${template.id}`;
  const [result, setResult] = useState<TemplateUpdateResult | null>(null);
  const [working, setWorking] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  const [error, setError] = useState('');
  // Lets callbacks and awaited code use the key of the latest render without depending on it. This
  // keeps forget stable, so it does not cause the stored operation to be read again.
  const keyRef = useRef(key);
  keyRef.current = key;

  /** Removes the stored id only while it is still the one stored. */
  const forget = useCallback((id: string) => {
    // The comparison protects a newer preview: if the slot already holds another id, a late
    // refusal of the old one must not erase it.
    if (readStoredOperationId(keyRef.current) === id) void storeOperationId(keyRef.current, null);
  }, []);

  // An answer that cannot be read as an operation is thrown as an error, so callers keep the
  // result they have. The error has no status, so it is not taken for a 404 and the stored id
  // survives.
  const readOperation = useCallback(
    async (id: string): Promise<TemplateUpdateResult> => {
      const shown = resultOfTemplateOperation(await client.lotStudioBulkUpdateOperation(id));
      if (shown === null) throw new Error(t.storedUnavailable);
      return shown;
    },
    [client],
  );

  // A changed template or changed settings start over.
  const firstFingerprint = useRef(true);
  useEffect(() => {
    // The run at mount is skipped because nothing has changed yet; only a later fingerprint clears
    // the section.
    if (firstFingerprint.current) {
      firstFingerprint.current = false;
      return;
    }
    // Clears what is shown but not the stored id, so the operation can still be read after a
    // remount.
    setResult(null);
    setConfirmed(false);
    setError('');
  }, [fingerprint]);

  // Picks up an operation left by an earlier mount. With nothing stored the section stays empty
  // until a preview is requested.
  useEffect(() => {
    const stored = readStoredOperationId(key);
    if (stored === null) return;
    // Cleared on unmount or when the key changes, so a late answer for the old key cannot
    // overwrite the current view.
    let live = true;
    readOperation(stored).then(
      (shown) => {
        if (live) setResult(shown);
      },
      (failure: unknown) => {
        if (!live) return;
        // Only a 404 says that the id is unknown, so only then is it dropped. After a timeout or
        // another failure the id stays stored and the next mount can try again.
        if (statusOf(failure) === 404) {
          forget(stored);
          setResult(null);
          setError(t.storedNotFound);
        } else setError(humanizeError(failure, t.rereadFailed));
      },
    );
    return () => {
      live = false;
    };
  }, [forget, key, readOperation]);

  const status = result?.operation.status;
  // An id that is not a string becomes empty, and an empty id stops the polling, the apply and the
  // reread.
  const operationId = typeof result?.operation.id === 'string' ? result.operation.id : '';
  // While the Worker works on it, the operation is read again, one read at a time.
  useEffect(() => {
    // The effect depends on the id and the status, not on the whole result. A read that returns
    // the same status therefore keeps the current round count, while a move from a pending preview
    // to a started apply begins a new one.
    if (!isTemplateUpdateOpen(status) || operationId === '') return;
    let rounds = 0;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = async () => {
      if (stopped) return;
      rounds += 1;
      try {
        const shown = await readOperation(operationId);
        // The effect may have been cleaned up during the read, so the flag is checked again before
        // any state is set.
        if (stopped) return;
        setResult(shown);
        if (!isTemplateUpdateOpen(shown.operation.status)) return;
      } catch {
        if (stopped) return;
        // A failed read does not end the polling; it uses up a round and the next one is still
        // scheduled.
        setError(t.pollFailed);
      }
      // Bounds the polling when the operation stays open. The manual reread remains available
      // afterwards.
      if (rounds >= TEMPLATE_POLL_ROUNDS) {
        setError(t.pollGaveUp);
        return;
      }
      // The next timer is set after the read has finished, so a slow answer delays the following
      // read instead of overlapping it.
      timer = setTimeout(() => void tick(), TEMPLATE_POLL_MS);
    };
    timer = setTimeout(() => void tick(), TEMPLATE_POLL_MS);
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [operationId, readOperation, status]);

  // Takes a new id, stores it, then sends it. The confirmation and the old result are cleared
  // first, so a tick given for earlier texts cannot count for the new ones.
  const requestPreview = async () => {
    setWorking(true);
    setError('');
    setConfirmed(false);
    const id = newLotStudioId();
    setResult(null);
    try {
      // Kept before it is sent: nothing goes out under an id the disk does not hold.
      await storeOperationId(keyRef.current, id);
    } catch (failure) {
      // If the id could not be stored the preview is not sent, and the result stays null because
      // there is no operation to show.
      setError(humanizeError(failure, t.previewFailed));
      setWorking(false);
      return;
    }
    try {
      setResult(readTemplateUpdateResult(await client.previewTemplateBulkUpdate(template.id, id)));
    } catch (failure) {
      const code = statusOf(failure);
      // A client error other than 408 means the request was refused, so no operation is expected
      // under this id. With 409 the id is forgotten; with 408, 504 or no status at all the outcome
      // is unknown and the id is kept.
      if (failure instanceof PluginRequestError && code !== null && code >= 400 && code <= 499 && code !== 408) {
        forget(id);
        setError(humanizeError(failure, t.previewRefused));
      } else {
        // The placeholder goes in before the read. If that read fails as well, its pending status
        // keeps the polling running under the same id.
        setResult(pendingPlaceholder(id, template.name));
        try {
          setResult(await readOperation(id));
        } catch {
          // Reports the failure of the preview itself, not that of the follow-up read.
          setError(humanizeError(failure, t.previewFailed));
        }
      }
    } finally {
      setWorking(false);
    }
  };

  const applyUpdate = async () => {
    if (result === null || operationId === '') return;
    setWorking(true);
    setError('');
    // The started status is set before the request leaves. It takes the apply button away and
    // starts the polling, so the outcome is found even if the answer is lost.
    setResult({ ...result, can_apply: false, operation: { ...result.operation, status: 'template_apply_started' } });
    try {
      setResult(readTemplateUpdateResult(await client.applyTemplateBulkUpdate(operationId)));
    } catch (failure) {
      // The apply is not sent again after a failure, because it may have gone through; the
      // operation is read instead to learn its state.
      setError(humanizeError(failure, t.applyUnsettled));
      try {
        setResult(await readOperation(operationId));
      } catch {
        // The polling of the started apply settles it.
      }
    } finally {
      setWorking(false);
    }
  };

  // Only reads, so it can be repeated without changing any lot. A failure leaves the shown result
  // in place, and a read that finds the same status does not restart polling that has given up.
  const reread = async () => {
    if (operationId === '') return;
    setWorking(true);
    setError('');
    try {
      setResult(await readOperation(operationId));
    } catch (failure) {
      setError(humanizeError(failure, t.rereadResultFailed));
    } finally {
      setWorking(false);
    }
  };

  // Missing or non-numeric counts become 0, so the texts never show NaN: "3" gives 3 and "x" gives
  // 0.
  const requested = Number(result?.operation.requested ?? 0) || 0;
  // Both the preview status and an explicit true from the Worker are needed; a missing can_apply
  // leaves the button out. The tick is a separate condition on the button itself.
  const canApply = result !== null && status === 'template_preview' && result.can_apply === true;
  // The preview button is held back while an operation is open, so a new id does not replace the
  // stored id of one still running. Without an applicable preview the section offers the status
  // line and the reread instead of the apply.
  return (
    <section className="vzr-template-update" aria-label={t.sectionTitle}>
      <h4>{t.sectionTitle}</h4>
      <Button
        tone="outline"
        disabled={disabled || busy || working || isTemplateUpdateOpen(status)}
        onClick={() => void requestPreview()}
      >
        {working && result === null ? t.previewing : t.preview}
      </Button>
      {error !== '' ? (
        <p className="vzr-error" role="alert">
          {error}
        </p>
      ) : null}
      {result !== null ? (
        <>
          <p role="status">
            {t.summary(
              requested,
              templateReadyCount(result),
              Number(result.operation.blocked ?? 0) || 0,
              Number(result.operation.ambiguous ?? 0) || 0,
            )}
          </p>
          {typeof result.error === 'string' && result.error !== '' ? (
            <p className="vzr-error" role="alert">
              {result.error}
            </p>
          ) : null}
          {result.results.length > 0 ? (
            <VirtualRows
              className="vzr-template-lots"
              items={result.results}
              rowHeight={lotCardHeight}
              keyOf={(lot) => `${String(lot.funpay_account_id ?? '')}:${String(lot.lot_id ?? '')}`}
              renderRow={(lot) => <LotCard lot={lot} />}
              aria-label={t.lotsLabel}
            />
          ) : null}
          {canApply ? (
            <>
              <label className="vzr-confirm">
                <Checkbox checked={confirmed} onChange={(event) => setConfirmed(event.target.checked)} />
                {t.confirm(requested)}
              </label>
              <Button disabled={!confirmed || disabled || working} onClick={() => void applyUpdate()}>
                {t.apply(requested)}
              </Button>
            </>
          ) : (
            <>
              <p>
                {status === 'template_preview_pending'
                  ? t.pendingLine(operationId)
                  : t.statusLine(operationId, String(status ?? ''))}
              </p>
              <Button tone="outline" disabled={working} onClick={() => void reread()}>
                {working ? t.rereading : t.reread}
              </Button>
            </>
          )}
        </>
      ) : null}
    </section>
  );
}
