// "Копирование" of a Playerok connection: up to 20 listings of a source connection are exported,
// checked against this target into a plan, and turned into a job whose drafts are created and
// published from the job's own view. Every stage is bound to the generations it was checked with.
import { RefreshButton } from '../../../../components/button/refresh-button.tsx';
import { useEffect, useRef, useState } from 'react';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { knownListingStatus } from '../../../../core/marketplace/listing-status.ts';
import { formatMarketplaceMoney } from '../../../../core/marketplace/marketplace-format.ts';
import {
  marketplacesApi,
  type MarketplaceConnection,
  type MarketplaceSnapshotItem,
} from '../../../../core/marketplace/marketplaces-api.ts';
import {
  findPluginMutation,
  pluginMutation,
  pluginMutationKey,
  pluginMutationResultText,
} from '../../../../core/plugins/plugin-mutations.ts';
import { getSessionEpoch, subscribeSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { CopyRoute } from '../hub/copylots-hub-overview.tsx';
import {
  copyConnectionLabel,
  countUnknownCopyItems,
  listCopyJobs,
  type CopyJob,
  type CopyPreview,
} from '../hub/copylots-reads.ts';
import { CopyJobDetails } from './copy-job-details.tsx';
import '../shared/copylots.css';
import { isRecord } from '../../../../core/browser/coerce.ts';

const NATIVE = '/plugins/copylots/native';
export const MAX_LISTINGS = 20;
export const PAGE_ROWS = 12;
const SCOPE_MESSAGE = 'Подключение к Worker изменилось. Откройте CopyLots заново.';
type Json = Record<string, unknown>;

export interface SourceListings {
  items: MarketplaceSnapshotItem[];
  complete: boolean;
}

/** The source's own listings, 100 a page, by listing id; complete only when every page said so. */
export async function readSourceListings(source: MarketplaceConnection, signal?: AbortSignal): Promise<SourceListings> {
  const byId = new Map<string, MarketplaceSnapshotItem>();
  let offset = 0;
  let complete = true;
  for (;;) {
    if (signal?.aborted) break;
    const page = await marketplacesApi.snapshots(source.id, 'listing', { offset, limit: 100 }, { signal });
    if (page.baseline_complete !== true) complete = false;
    for (const item of page.items ?? []) {
      if (item.ref?.connection_id !== source.id || String(item.data?.seller_id) !== String(source.external_user_id)) continue;
      byId.set(String(item.data.id), item);
    }
    const next = page.next_offset;
    if (next === null || next === undefined) break;
    if (!Number.isSafeInteger(next) || next <= offset) throw new Error('Не удалось дочитать список объявлений');
    offset = next;
  }
  return { items: [...byId.values()], complete };
}

interface Draft {
  sourceId: string;
  listingIds: string[];
  bundle: unknown;
  preview: CopyPreview | null;
  requestId: string;
  sourceGeneration: number | null;
}

// Drafts outlive a tab switch within one session epoch and target generation.
const drafts = new Map<string, Draft>();
subscribeSessionEpoch(() => drafts.clear());
const newRequestId = () => globalThis.crypto.randomUUID();

export function CopyLotsConnectionWorkspace({
  connection,
  initialJobId,
}: {
  connection: MarketplaceConnection;
  initialJobId?: string;
}) {
  const draftKey = JSON.stringify([getSessionEpoch(), connection.id, connection.generation]);
  const [draft, setDraftState] = useState<Draft>(
    () =>
      drafts.get(draftKey) ?? {
        sourceId: connection.id,
        listingIds: [],
        bundle: null,
        preview: null,
        requestId: newRequestId(),
        sourceGeneration: null,
      },
  );
  const setDraft = (next: Draft) => {
    drafts.set(draftKey, next);
    setDraftState(next);
  };
  const epoch = useRef(getSessionEpoch());
  const guard = () => {
    if (getSessionEpoch() !== epoch.current) throw new Error(SCOPE_MESSAGE);
  };
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [created, setCreated] = useState<{ text: string; confirmed: boolean } | null>(null);
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(0);
  const [openJob, setOpenJob] = useState<string | null>(null);
  const jobBlock = useRef<HTMLDivElement>(null);

  const connections = useKeyedResource(JSON.stringify([draftKey, 'connections']), async (signal) =>
    (await marketplacesApi.connections({ signal })).filter((c) => c.platform === 'playerok'),
  );
  const accounts = connections.data ?? [];
  const source = accounts.find((c) => c.id === draft.sourceId) ?? (draft.sourceId === connection.id ? connection : undefined);
  const listings = useKeyedResource(
    JSON.stringify([draftKey, 'listings', source?.id, source?.generation, source?.external_user_id]),
    (signal) => readSourceListings(source!, signal),
    source !== undefined,
  );
  const jobs = useKeyedResource(JSON.stringify([draftKey, 'jobs']), async (signal) =>
    (await listCopyJobs(signal)).filter((job) => job.target?.connection_id === connection.id),
  );
  const reconnected = draft.sourceGeneration !== null && source !== undefined && source.generation !== draft.sourceGeneration;

  useEffect(() => {
    if (openJob !== null) jobBlock.current?.focus();
  }, [openJob]);

  const act = async (step: () => Promise<void>, fallback: string) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      guard();
      await step();
    } catch (failure) {
      setError(failure instanceof Error && failure.message !== '' ? failure.message : fallback);
    } finally {
      setBusy(false);
    }
  };

  const prepare = () =>
    act(async () => {
      if (source === undefined || draft.listingIds.length === 0 || draft.listingIds.length > MAX_LISTINGS) return;
      const bundle = await marketplaceRequest(`${NATIVE}/export`, {
        method: 'POST',
        body: { connection_id: source.id, expected_generation: source.generation, listing_ids: draft.listingIds },
      });
      guard();
      setDraft({ ...draft, bundle, preview: null, sourceGeneration: source.generation, requestId: newRequestId() });
    }, 'Не удалось получить свои объявления');

  const check = () =>
    act(async () => {
      if (draft.bundle === null || reconnected) return;
      const answer = await marketplaceRequest(`${NATIVE}/preview`, {
        method: 'POST',
        body: { target: { connection_id: connection.id, expected_generation: connection.generation }, bundle: draft.bundle },
      });
      guard();
      const target = isRecord(answer) && isRecord(answer.target) ? answer.target : null;
      if (target === null || target.connection_id !== connection.id || target.expected_generation !== connection.generation)
        throw new Error('План относится к другому подключению');
      setDraft({ ...draft, preview: answer as CopyPreview });
    }, 'Не удалось проверить план копирования');

  const createKey = draft.preview === null ? null : pluginMutationKey(connection.id, 'copylots', 'create-job', draft.preview.id);
  const createJob = () =>
    act(async () => {
      const preview = draft.preview;
      if (preview === null || createKey === null || reconnected || preview.can_execute !== true) return;
      const mutation = pluginMutation(createKey, {
        path: `${NATIVE}/jobs`,
        method: 'POST',
        body: { preview_id: preview.id, plan_hash: preview.plan_hash, request_id: draft.requestId },
      });
      const outcome = await mutation.submit();
      guard();
      setCreated({ text: pluginMutationResultText(outcome), confirmed: outcome.state === 'confirmed' });
      if (outcome.state === 'confirmed' && isRecord(outcome.receipt)) {
        const job = outcome.receipt;
        const target = isRecord(job.target) ? job.target : {};
        if (
          target.connection_id !== connection.id ||
          target.expected_generation !== connection.generation ||
          job.preview_id !== preview.id ||
          job.plan_hash !== preview.plan_hash
        )
          throw new Error('Задание не совпадает с проверенным планом');
        setOpenJob(String(job.id));
        jobs.refresh();
      }
    }, 'Создание задания не завершено');

  const chooseSource = (id: string) => {
    setDraft({ sourceId: id, listingIds: [], bundle: null, preview: null, requestId: newRequestId(), sourceGeneration: null });
    setSearch('');
    setPage(0);
    setError(null);
    setCreated(null);
  };
  const changeChoice = () => {
    setDraft({ ...draft, bundle: null, preview: null, requestId: newRequestId(), sourceGeneration: null });
    setCreated(null);
    setError(null);
  };
  const toggle = (id: string) => {
    const chosen = draft.listingIds.includes(id);
    if (!chosen && draft.listingIds.length >= MAX_LISTINGS) return;
    setDraft({ ...draft, listingIds: chosen ? draft.listingIds.filter((x) => x !== id) : [...draft.listingIds, id] });
  };

  const needle = search.trim().toLowerCase();
  const matches = (listings.data?.items ?? []).filter((item) =>
    `${String(item.data.title ?? '')} ${String(item.data.id)}`.toLowerCase().includes(needle),
  );
  const pages = Math.max(1, Math.ceil(matches.length / PAGE_ROWS));
  const current = Math.min(page, pages - 1);
  const rows = matches.slice(current * PAGE_ROWS, current * PAGE_ROWS + PAGE_ROWS);
  const jobList = jobs.data ?? [];
  const shownJob: CopyJob | undefined = jobList.find((job) => job.id === (openJob ?? initialJobId));
  const latest = jobList[0];
  const titleOf = (id: unknown) => {
    const item = listings.data?.items.find((entry) => String(entry.data.id) === String(id));
    return typeof item?.data.title === 'string' && item.data.title !== '' ? item.data.title : `#${String(id)}`;
  };

  return (
    <div className="cl-stack cl-workspace">
      <CopyRoute
        source={
          <label className="cl-field">
            <span className="cl-hidden-label">Исходный аккаунт Playerok</span>
            <select
              aria-label="Исходный аккаунт Playerok"
              value={draft.sourceId}
              disabled={busy}
              onChange={(e) => chooseSource(e.target.value)}
            >
              <option value="">Выберите аккаунт</option>
              {(accounts.length > 0 ? accounts : [connection]).map((c) => (
                <option key={c.id} value={c.id}>
                  {copyConnectionLabel(c)}
                </option>
              ))}
            </select>
          </label>
        }
        target={<strong>{copyConnectionLabel(connection)}</strong>}
      />
      {connections.error !== null && (
        <p role="alert" className="cl-error">
          {connections.error}
        </p>
      )}
      {latest !== undefined && jobs.error === null && (
        <p className="cl-muted">
          Последнее задание · Черновики: {latest.confirmed_drafts} из {latest.items.length} · опубликовано{' '}
          {latest.confirmed_publications}
          {countUnknownCopyItems(latest) > 0 && ` · требуют сверки: ${countUnknownCopyItems(latest)}`}{' '}
          <button type="button" className="ui-button" data-size="small" data-tone="ghost" onClick={() => setOpenJob(latest.id)}>
            К результатам
          </button>
        </p>
      )}
      {reconnected && <p className="cl-warn">Исходный аккаунт переподключили. Получите объявления заново перед проверкой.</p>}
      <section className="cl-panel" aria-label="Выбор объявлений">
        <header className="cl-results-head">
          <h3>Объявления источника</h3>
          <span aria-live="polite">
            Выбрано {draft.listingIds.length} из {MAX_LISTINGS}
          </span>
        </header>
        <div className="cl-actions">
          <input
            type="search"
            aria-label="Поиск объявлений"
            placeholder="Название или номер"
            value={search}
            onChange={(e) => {
              setSearch(e.target.value);
              setPage(0);
            }}
          />
          {draft.bundle === null || reconnected ? (
            <button
              type="button"
              className="ui-button"
              data-tone="primary"
              disabled={busy || source === undefined || draft.listingIds.length === 0}
              onClick={() => void prepare()}
            >
              Подготовить объявления
            </button>
          ) : draft.preview === null ? (
            <button type="button" className="ui-button" data-tone="primary" disabled={busy} onClick={() => void check()}>
              Проверить поля и изображения
            </button>
          ) : null}
          {draft.bundle !== null && (
            <button type="button" className="ui-button" data-tone="outline" disabled={busy} onClick={changeChoice}>
              Изменить выбор
            </button>
          )}
        </div>
        <p className="cl-muted">
          {needle === '' ? 'В списке ' : 'Найдено '}
          {matches.length}
        </p>
        {listings.loading && <p role="status">Загружаем объявления…</p>}
        {listings.error !== null && (
          <p role="alert" className="cl-error">
            {listings.error}
          </p>
        )}
        <ul className="cl-items">
          {rows.map((item) => {
            const id = String(item.data.id);
            const chosen = draft.listingIds.includes(id);
            return (
              <li key={id} className="cl-listing">
                <label>
                  <input
                    type="checkbox"
                    checked={chosen}
                    disabled={busy || draft.bundle !== null || (!chosen && draft.listingIds.length >= MAX_LISTINGS)}
                    onChange={() => toggle(id)}
                  />{' '}
                  {typeof item.data.title === 'string' && item.data.title !== '' ? item.data.title : 'Объявление без названия'}
                </label>
                <span className="cl-muted">
                  #{id} · {knownListingStatus(item.data.status)?.label ?? 'Статус неизвестен'}
                </span>
                <span>{formatMarketplaceMoney(item.data.price as never)}</span>
              </li>
            );
          })}
        </ul>
        {rows.length === 0 && !listings.loading && (
          <p className="cl-muted">
            {needle !== '' ? 'По этому запросу ничего не найдено.' : 'В сохранённом списке нет объявлений этого аккаунта.'}
          </p>
        )}
        {matches.length > PAGE_ROWS && (
          <div className="cl-actions">
            <button
              type="button"
              className="ui-button"
              data-size="small"
              disabled={current === 0}
              onClick={() => setPage(current - 1)}
            >
              Назад
            </button>
            <span>
              {current * PAGE_ROWS + 1}–{Math.min(matches.length, (current + 1) * PAGE_ROWS)} из {matches.length}
            </span>
            <button
              type="button"
              className="ui-button"
              data-size="small"
              disabled={current >= pages - 1}
              onClick={() => setPage(current + 1)}
            >
              Далее
            </button>
          </div>
        )}
        {listings.data !== null && !listings.data.complete && (
          <p className="cl-muted">
            Сохранённый список неполный. Обновите его в разделе «Объявления», если нужного товара здесь нет.
          </p>
        )}
        {error !== null && (
          <p role="alert" className="cl-error">
            {error}
          </p>
        )}
      </section>
      {draft.preview !== null && (
        <section className="cl-panel" aria-label="Проверка перед копированием">
          <h3>Проверка перед копированием</h3>
          <ul className="cl-items">
            {draft.preview.items.map((item) => {
              const entry = item as Json;
              const issues = Array.isArray(entry.issues) ? (entry.issues as string[]) : [];
              return (
                <li key={String(entry.index)} className="cl-listing">
                  <span>{titleOf(entry.source_listing_id)}</span>
                  <span className="cl-muted">
                    {typeof entry.image_count === 'number' ? `Фото: ${entry.image_count}` : 'Фото не проверены'}
                  </span>
                  <span className={issues.length > 0 ? 'cl-warn' : undefined}>
                    {issues.length > 0 ? issues.join(' · ') : 'Проверено'}
                  </span>
                </li>
              );
            })}
          </ul>
          {draft.preview.can_execute !== true && (
            <p role="alert" className="cl-error">
              Исправьте отмеченные объявления, затем подготовьте их заново.
            </p>
          )}
          <button
            type="button"
            className="ui-button"
            data-tone="primary"
            disabled={
              busy ||
              reconnected ||
              draft.preview.can_execute !== true ||
              (createKey !== null && findPluginMutation(createKey) !== null)
            }
            onClick={() => void createJob()}
          >
            Подготовить задание копирования
          </button>
          {created !== null &&
            (created.confirmed ? (
              <p role="status">Задание готово. Создайте черновики из проверенного плана.</p>
            ) : (
              <div role="alert" className="cl-warn">
                {created.text}{' '}
                <button type="button" className="ui-button" data-size="small" onClick={jobs.refresh}>
                  Проверить задания
                </button>
              </div>
            ))}
        </section>
      )}
      <section className="cl-panel" aria-label="Результаты копирования">
        <header className="cl-results-head">
          <h3>Результаты для {copyConnectionLabel(connection)}</h3>
          <RefreshButton busy={jobs.loading} onRefresh={jobs.refresh} watched={jobs.data} />
        </header>
        {jobs.loading && <p role="status">Загружаем задания…</p>}
        {jobs.error !== null && (
          <p role="alert" className="cl-error">
            {jobs.error}
          </p>
        )}
        {initialJobId !== undefined && openJob === null && jobs.data !== null && shownJob === undefined && (
          <p className="cl-warn">Задание недоступно для этого аккаунта.</p>
        )}
        {jobs.data !== null && jobList.length === 0 && <p className="cl-muted">Заданий копирования пока нет.</p>}
        <ul className="cl-items">
          {jobList.map((job) => (
            <li key={job.id} className="cl-listing">
              <span>Задание {job.id.slice(0, 8)}</span>
              <span className="cl-muted">
                Черновики: {job.confirmed_drafts} из {job.items.length} · опубликовано {job.confirmed_publications}
                {countUnknownCopyItems(job) > 0 && ` · требуют сверки: ${countUnknownCopyItems(job)}`}
              </span>
              <button
                type="button"
                className="ui-button"
                data-size="small"
                data-tone={shownJob?.id === job.id ? 'primary' : 'outline'}
                aria-label={`Открыть ${job.id}`}
                onClick={() => setOpenJob(job.id)}
              >
                Открыть
              </button>
            </li>
          ))}
        </ul>
      </section>
      {shownJob !== undefined && (
        <div ref={jobBlock} tabIndex={-1} className="cl-job-block">
          <CopyJobDetails
            key={shownJob.id}
            connection={connection}
            accounts={accounts}
            initial={shownJob}
            onChange={jobs.refresh}
            onClose={() => setOpenJob(null)}
          />
        </div>
      )}
    </div>
  );
}

export default CopyLotsConnectionWorkspace;
