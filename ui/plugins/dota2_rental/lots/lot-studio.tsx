// Live Studio: a new FunPay lot made by the Worker from a source lot as a disabled draft, bound to
// the chosen Steam accounts. The creation's operation id is kept in the studio journal with the
// body's fingerprint from before the send until an answer comes, so a sheet reopened after a lost
// answer asks the Worker about that id and sends nothing new; a repeat carries the same id and the
// Worker never makes a second lot.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Eye, PackagePlus, Save, Trash2, TriangleAlert } from 'lucide-react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getApiUrl, getConnectionMode, getConnectionToken } from '../../../core/worker/worker-connection.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { CONNECTION_TOKEN_HEADER } from '../../../core/worker/worker-requests.ts';
import { FunPayTitleCounter } from '../../../pages/lots/lot-studio/funpay-title-counter.tsx';
import { LotTextPreview } from '../../../pages/lots/lot-studio/lot-text-preview.tsx';
import { readLotBatchJournal, writeLotBatchJournal } from '../../../pages/lots/lot-studio/lot-studio-records.ts';
import { currentWorkerBase } from '../../../plugins/host/surface/plugin-paths.ts';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { lotStudioTexts as t } from '../dota-texts.ts';
import { useDota } from '../kit/dota-context.tsx';
import { fillLotTextPlaceholders } from '../shared/lot-text-placeholders.ts';
import {
  BUILT_IN_PRESET,
  emptyStudioTexts,
  expectedStudioAccounts,
  formOfCreateBody,
  FUNPAY_SHORT_LIMIT,
  isCreateBody,
  lotStudioErrorMessage,
  lotStudioProblems,
  newStudioOperationId,
  STUDIO_TEXT_FIELDS,
  studioBodyFingerprint,
  studioCreateBody,
  studioCreateOutcome,
  studioPreviewBody,
  type StudioForm,
  type StudioPreset,
  type StudioPreview,
  type StudioTextField,
} from './lot-studio-model.ts';
import { dotaPaths } from '../shared/dota-routes.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

const BASE = dotaPaths.lotStudio;

class StudioRequestError extends Error {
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
const PAIRED_TEXT_FIELDS: readonly StudioTextField[] = [
  'short_description',
  'short_description_en',
  'detailed_description',
  'detailed_description_en',
  'post_payment_message',
  'post_payment_message_en',
];

/** Answers of the Worker that refuse a creation before anything is made. */
const REFUSED_UNMADE: ReadonlySet<number> = new Set([400, 401, 403, 404, 422]);

const journalKey = () => `tovrel_dota_lot_studio_v1:${JSON.stringify([getConnectionMode(), currentWorkerBase()])}`;

function readPresets(answer: unknown): StudioPreset[] {
  const list = isRecord(answer) && Array.isArray(answer.presets) ? answer.presets : [];
  return list.filter(
    (entry): entry is StudioPreset => isRecord(entry) && typeof entry.id === 'string' && typeof entry.name === 'string',
  );
}
const textsOf = (preset: StudioPreset | undefined) =>
  Object.fromEntries(
    STUDIO_TEXT_FIELDS.map((field) => [field, typeof preset?.[field] === 'string' ? preset[field] : '']),
  ) as Record<StudioTextField, string>;

const emptyForm = (): StudioForm => ({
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

type Busy = 'preset' | 'sources' | 'create' | 'preview' | null;

export interface DotaLotStudioProps {
  accounts: readonly DotaAccount[];
  onCreated: () => Promise<void> | void;
}

export function DotaLotStudio({ accounts, onCreated }: DotaLotStudioProps) {
  const { sellerAccounts } = useDota();
  const id = useId();
  const [presets, setPresets] = useState<StudioPreset[]>([]);
  const [presetId, setPresetId] = useState(BUILT_IN_PRESET);
  const [presetName, setPresetName] = useState('');
  const [form, setForm] = useState<StudioForm>(emptyForm);
  const [sources, setSources] = useState<{ lot_id: number; title?: string }[]>([]);
  const [preview, setPreview] = useState<StudioPreview | null>(null);
  const [operationId, setOperationId] = useState(newStudioOperationId);
  /** The creation kept in the journal: its body's fingerprint, while its outcome is unknown. */
  const [kept, setKept] = useState<string | null>(null);
  const [restoring, setRestoring] = useState(true);
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [attempted, setAttempted] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  const onCreatedRef = useRef(onCreated);
  onCreatedRef.current = onCreated;

  const chosenAccounts = useMemo(
    () =>
      expectedStudioAccounts(form)
        .map((accountId) => accounts.find((account) => account.id === accountId))
        .filter((account): account is DotaAccount => account !== undefined),
    [form, accounts],
  );
  const steamAccountIds = useMemo(() => new Set(accounts.map((account) => account.id)), [accounts]);
  const sellerIds = useMemo(() => new Set(sellerAccounts.map((seller) => seller.id)), [sellerAccounts]);
  const context = { steamAccountIds, sellerIds, preview };
  const problems = lotStudioProblems(form, 'create', context);

  const settleKept = () => {
    void writeLotBatchJournal(journalKey(), null);
    setKept(null);
  };

  const confirmCreated = useCallback(async (message: string) => {
    void writeLotBatchJournal(journalKey(), null);
    setKept(null);
    setOperationId(newStudioOperationId());
    appToast.success(message);
    await onCreatedRef.current();
  }, []);

  // First loads: the presets, and a creation whose answer was lost before the sheet closed.
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const list = readPresets(await lotStudioRequest('GET', `${BASE}/presets`));
        if (!mounted.current) return;
        setPresets(list);
        const builtIn = list.find((preset) => preset.id === BUILT_IN_PRESET) ?? list[0];
        if (builtIn !== undefined) {
          setPresetId(builtIn.id);
          setForm((current) => (current.texts.short_description === '' ? { ...current, texts: textsOf(builtIn) } : current));
        }
      } catch (failure) {
        if (mounted.current) setError(humanizeError(failure, t.presetsFailed));
      }
    })();
    const stored = readLotBatchJournal(journalKey(), isCreateBody);
    const keptId = stored?.operationIds.create;
    if (stored === null || keptId === undefined) {
      setRestoring(false);
    } else {
      setForm(formOfCreateBody(stored.request));
      setOperationId(keptId);
      setKept(stored.fingerprint);
      void (async () => {
        try {
          const answer = await lotStudioRequest('GET', `${BASE}/operations/${pathSegment(keptId)}`);
          if (!mounted.current) return;
          const outcome = studioCreateOutcome(answer, expectedStudioAccounts(formOfCreateBody(stored.request)));
          if (outcome.ok) {
            setNotice(outcome.message);
            await confirmCreated(outcome.message);
          } else {
            settleKept();
            setError(outcome.message);
          }
        } catch (failure) {
          if (!mounted.current) return;
          // The Worker does not know the id: nothing was made, the same id goes with the repeat.
          setNotice(
            failure instanceof StudioRequestError && failure.status === 404
              ? t.keptUnknown
              : humanizeError(failure, t.keptUnread),
          );
        } finally {
          if (mounted.current) setRestoring(false);
        }
      })();
    }
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edit = (change: Partial<StudioForm>) => {
    setForm((current) => ({ ...current, ...change }));
    if ('texts' in change || 'accountId' in change || 'accountIds' in change || 'hours' in change) setPreview(null);
  };
  const editText = (field: StudioTextField, value: string) => edit({ texts: { ...form.texts, [field]: value } });
  const chosenPreset = presets.find((preset) => preset.id === presetId);

  const choosePreset = (next: string) => {
    setPresetId(next);
    const preset = presets.find((entry) => entry.id === next);
    if (preset !== undefined) {
      edit({ texts: textsOf(preset) });
      setPresetName(preset.custom ? preset.name : '');
    }
  };

  const guarded = async (kind: Exclude<Busy, null>, action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    setError('');
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(null);
    }
  };

  const savePreset = () => {
    const name = presetName.trim();
    if (name === '') {
      setError(t.presetNameMissing);
      return;
    }
    const update = chosenPreset?.custom === true;
    void guarded('preset', async () => {
      try {
        const answer = await lotStudioRequest('POST', `${BASE}/presets`, {
          ...(update ? { id: chosenPreset.id } : {}),
          name,
          description: 'Пользовательский шаблон',
          ...form.texts,
        });
        const preset = isRecord(answer) && isRecord(answer.preset) ? (answer.preset as unknown as StudioPreset) : null;
        if (!mounted.current || preset === null) return;
        setPresets((list) =>
          list.some((entry) => entry.id === preset.id)
            ? list.map((entry) => (entry.id === preset.id ? preset : entry))
            : [...list, preset],
        );
        setPresetId(preset.id);
        appToast.success(update ? t.presetUpdated : t.presetSaved);
      } catch (failure) {
        if (mounted.current) setError(humanizeError(failure, t.presetSaveFailed));
      }
    });
  };

  const deletePreset = () => {
    if (chosenPreset?.custom !== true) return;
    const gone = chosenPreset.id;
    void guarded('preset', async () => {
      try {
        await lotStudioRequest('DELETE', `${BASE}/presets/${pathSegment(gone)}`);
        if (!mounted.current) return;
        const rest = presets.filter((entry) => entry.id !== gone);
        setPresets(rest);
        setPresetId(rest.some((entry) => entry.id === BUILT_IN_PRESET) ? BUILT_IN_PRESET : (rest[0]?.id ?? BUILT_IN_PRESET));
        setPresetName('');
        appToast.success(t.presetDeleted);
      } catch (failure) {
        if (mounted.current) setError(humanizeError(failure, t.presetDeleteFailed));
      }
    });
  };

  const loadSources = () => {
    if (form.sellerId === '' || form.categoryId.trim() === '') {
      setError(t.sourcesNeedSeller);
      return;
    }
    void guarded('sources', async () => {
      try {
        const query = `funpay_account_id=${encodeURIComponent(form.sellerId)}&subcategory_id=${encodeURIComponent(form.categoryId.trim())}`;
        const answer = await lotStudioRequest('GET', `${BASE}/source-lots?${query}`);
        if (!mounted.current) return;
        const lots = isRecord(answer) && Array.isArray(answer.lots) ? answer.lots.filter(isRecord) : [];
        const list = lots.map((lot) => ({
          lot_id: Number(lot.lot_id),
          title: typeof lot.title === 'string' ? lot.title : undefined,
        }));
        setSources(list);
        if (list.length === 1) edit({ sourceLotId: String(list[0]!.lot_id) });
      } catch (failure) {
        if (mounted.current) setError(humanizeError(failure, t.sourcesFailed));
      }
    });
  };

  const buildPreview = () => {
    const blocking = lotStudioProblems(form, 'preview', context);
    if (blocking.length > 0) {
      setError(t.problems(blocking));
      return;
    }
    void guarded('preview', async () => {
      try {
        const answer = await lotStudioRequest('POST', `${BASE}/preview`, studioPreviewBody(form));
        if (!mounted.current) return;
        const filled = isRecord(answer) && isRecord(answer.preview) ? answer.preview : null;
        setPreview(filled as StudioPreview | null);
        if (filled === null) setError(t.previewFailed);
      } catch (failure) {
        if (mounted.current) setError(humanizeError(failure, t.previewFailed));
      }
    });
  };

  const create = () => {
    setAttempted(true);
    const body = studioCreateBody(form);
    if (problems.length > 0 || body === null) return;
    void guarded('create', async () => {
      // Without a digest (no secure context) the id is kept in memory only, as long as the sheet is open.
      const fingerprint = await studioBodyFingerprint(body).catch(() => null);
      if (kept !== null && kept !== fingerprint) {
        setError(t.keptChanged);
        return;
      }
      if (fingerprint !== null) {
        // Kept before the send (on the disk too): a lost answer leaves the id to resume with.
        try {
          await writeLotBatchJournal(journalKey(), { request: body, fingerprint, operationIds: { create: operationId } });
        } catch (failure) {
          if (mounted.current) setError(humanizeError(failure, t.createFailed));
          return;
        }
        setKept(fingerprint);
      }
      let answer: unknown;
      try {
        answer = await lotStudioRequest('POST', `${BASE}/create`, { ...body, operation_id: operationId });
      } catch (failure) {
        if (!mounted.current) return;
        // Only the Worker's own refusal of the request proves nothing was made; a lost answer (the host
        // answers 502 or 504 for it) and any other failure keep the id for the repeat.
        if (failure instanceof StudioRequestError && REFUSED_UNMADE.has(failure.status)) settleKept();
        setError(humanizeError(failure, t.createFailed));
        return;
      }
      if (!mounted.current) return;
      const outcome = studioCreateOutcome(answer, expectedStudioAccounts(form));
      if (outcome.ok) {
        setNotice(outcome.message);
        await confirmCreated(outcome.message);
      } else {
        settleKept();
        setError(outcome.message);
        appToast.error(outcome.message);
      }
    });
  };

  const previewTexts = preview
    ? {
        title: String(preview.short_description ?? ''),
        description: String(preview.detailed_description ?? ''),
        payment: String(preview.post_payment_message ?? ''),
        title_en: String(preview.short_description_en ?? ''),
        description_en: String(preview.detailed_description_en ?? ''),
        payment_en: String(preview.post_payment_message_en ?? ''),
      }
    : null;
  const locked = busy !== null || restoring;

  return (
    <div className="dota-studio" aria-busy={locked || undefined}>
      {kept !== null && notice !== '' && (
        <p className="dota-notice" data-tone="warn" role="status">
          <TriangleAlert size={15} aria-hidden="true" />
          <span>{notice}</span>
        </p>
      )}
      {kept === null && notice !== '' && (
        <p className="dota-notice" data-tone="ok" role="status">
          <span>{notice}</span>
        </p>
      )}
      <fieldset className="dota-studio-group" disabled={locked}>
        <legend>{t.presets}</legend>
        <div className="dota-studio-row">
          <select aria-label={t.preset} value={presetId} onChange={(event) => choosePreset(event.target.value)}>
            {presets.map((preset) => (
              <option key={preset.id} value={preset.id}>
                {preset.name}
              </option>
            ))}
          </select>
          <input
            aria-label={t.presetName}
            placeholder={t.presetName}
            value={presetName}
            onChange={(event) => setPresetName(event.target.value)}
          />
          <button type="button" className="ui-button dota-button" onClick={savePreset}>
            <Save size={14} aria-hidden="true" />
            {t.savePreset}
          </button>
          {chosenPreset?.custom === true && (
            <button type="button" className="ui-button dota-button" data-tone="ghost" onClick={deletePreset}>
              <Trash2 size={14} aria-hidden="true" />
              {t.deletePreset}
            </button>
          )}
        </div>
      </fieldset>

      <fieldset className="dota-studio-group" disabled={locked}>
        <legend>{t.accounts}</legend>
        <label className="dota-studio-check">
          <input type="checkbox" checked={form.listMode} onChange={(event) => edit({ listMode: event.target.checked })} />
          {t.listMode}
        </label>
        {form.listMode ? (
          <ul className="dota-studio-accounts" aria-label={t.accountList}>
            {accounts.map((account) => {
              const at = form.accountIds.indexOf(account.id);
              return (
                <li key={account.id}>
                  <label>
                    <input
                      type="checkbox"
                      checked={at >= 0}
                      onChange={(event) =>
                        edit({
                          accountIds: event.target.checked
                            ? [...form.accountIds, account.id]
                            : form.accountIds.filter((entry) => entry !== account.id),
                        })
                      }
                    />
                    {account.login}
                    {at >= 0 && <span className="dota-dim"> · {t.priority(at + 1)}</span>}
                  </label>
                </li>
              );
            })}
          </ul>
        ) : (
          <select aria-label={t.account} value={form.accountId} onChange={(event) => edit({ accountId: event.target.value })}>
            <option value="">{t.chooseAccount}</option>
            {accounts.map((account) => (
              <option key={account.id} value={account.id}>
                {account.login}
              </option>
            ))}
          </select>
        )}
        <label className="dota-studio-field" htmlFor={`${id}-hours`}>
          {t.hours}
          <input
            id={`${id}-hours`}
            inputMode="numeric"
            value={form.hours}
            onChange={(event) => edit({ hours: event.target.value })}
          />
        </label>
      </fieldset>

      <fieldset className="dota-studio-group dota-studio-texts" disabled={locked}>
        <legend>{t.texts}</legend>
        {PAIRED_TEXT_FIELDS.map((field) => (
          <div key={field} className="dota-studio-field">
            <label htmlFor={`${id}-${field}`}>{t.textLabels[field]}</label>
            <textarea
              id={`${id}-${field}`}
              rows={field.startsWith('short') ? 2 : 4}
              value={form.texts[field]}
              onChange={(event) => editText(field, event.target.value)}
            />
            {field.startsWith('short') && (
              // The page's own filling of the placeholders: the FunPay limit shows before the Worker's preview.
              <FunPayTitleCounter
                value={fillLotTextPlaceholders(form.texts[field], chosenAccounts[0] ?? null, {
                  language: field.endsWith('_en') ? 'en' : 'ru',
                  poolAccounts: form.listMode ? chosenAccounts : [],
                  durationHours: form.hours,
                  price: form.price,
                })}
                limit={FUNPAY_SHORT_LIMIT}
              />
            )}
          </div>
        ))}
        <div className="dota-studio-row">
          <button type="button" className="ui-button dota-button" onClick={buildPreview}>
            <Eye size={14} aria-hidden="true" />
            {busy === 'preview' ? t.previewing : t.preview}
          </button>
        </div>
        {previewTexts !== null && <LotTextPreview texts={previewTexts} compact />}
      </fieldset>

      <fieldset className="dota-studio-group" disabled={locked}>
        <legend>{t.funpay}</legend>
        <div className="dota-studio-row">
          <select
            aria-label={t.seller}
            value={form.sellerId}
            onChange={(event) => edit({ sellerId: event.target.value, sourceLotId: '' })}
          >
            <option value="">{t.chooseSeller}</option>
            {sellerAccounts.map((seller) => (
              <option key={seller.id} value={String(seller.id)}>
                {seller.username}
              </option>
            ))}
          </select>
          <input
            aria-label={t.category}
            placeholder={t.category}
            inputMode="numeric"
            value={form.categoryId}
            onChange={(event) => edit({ categoryId: event.target.value, sourceLotId: '' })}
          />
          <button type="button" className="ui-button dota-button" onClick={loadSources}>
            {busy === 'sources' ? t.loadingSources : t.loadSources}
          </button>
        </div>
        <select aria-label={t.sourceLot} value={form.sourceLotId} onChange={(event) => edit({ sourceLotId: event.target.value })}>
          <option value="">{t.chooseSource}</option>
          {form.sourceLotId !== '' && !sources.some((lot) => String(lot.lot_id) === form.sourceLotId) && (
            <option value={form.sourceLotId}>#{form.sourceLotId}</option>
          )}
          {sources.map((lot) => (
            <option key={lot.lot_id} value={String(lot.lot_id)}>
              #{lot.lot_id}
              {lot.title ? ` · ${lot.title}` : ''}
            </option>
          ))}
        </select>
        <div className="dota-studio-row">
          <label className="dota-studio-field" htmlFor={`${id}-price`}>
            {t.price}
            <input
              id={`${id}-price`}
              inputMode="decimal"
              value={form.price}
              onChange={(event) => edit({ price: event.target.value })}
            />
          </label>
          <label className="dota-studio-field" htmlFor={`${id}-amount`}>
            {t.amount}
            <input
              id={`${id}-amount`}
              inputMode="numeric"
              value={form.amount}
              onChange={(event) => edit({ amount: event.target.value })}
            />
          </label>
        </div>
      </fieldset>

      {attempted && problems.length > 0 && (
        <p className="dota-notice" data-tone="warn" role="alert">
          <TriangleAlert size={15} aria-hidden="true" />
          <span>{t.problems(problems)}</span>
        </p>
      )}
      {error !== '' && (
        <p className="dota-notice" data-tone="bad" role="alert">
          <TriangleAlert size={15} aria-hidden="true" />
          <span>{error}</span>
        </p>
      )}
      <div className="dota-studio-row dota-studio-foot">
        <button type="button" className="ui-button dota-button" data-tone="primary" disabled={locked} onClick={create}>
          <PackagePlus size={14} aria-hidden="true" />
          {busy === 'create' ? t.creating : kept !== null ? t.createAgain : t.create}
        </button>
        <span className="dota-dim">{t.operation(operationId)}</span>
      </div>
    </div>
  );
}
