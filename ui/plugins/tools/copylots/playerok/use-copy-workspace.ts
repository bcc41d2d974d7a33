// The state of a Playerok connection's copy: the draft (source, chosen listings, exported bundle,
// checked plan) that outlives a tab switch, the reads behind it and the three steps that move it on.
import { useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { askBeforeRepeat, pressPluginWrite } from '../../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import { COPYLOTS_PLUGIN } from '../shared/copylots-create-write.ts';
import { copyJobCreateWrite, copyJobOutcomeView } from './copy-job-create-write.ts';
import { getSessionEpoch, subscribeSessionEpoch } from '../../../../core/session/session-epoch.ts';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { listCopyJobs, type CopyJob, type CopyPreview } from '../hub/copylots-reads.ts';
import { MAX_LISTINGS, PAGE_ROWS, readSourceListings } from './copy-source-listings.ts';
import { workspaceTexts as t } from './copylots-playerok-texts.ts';

/**
 * Path prefix of the export and preview requests below.
 */
const NATIVE = '/plugins/copylots/native';

interface Draft {
  sourceId: string;
  listingIds: string[];
  /**
   * The Worker's export answer, kept as received and sent back unread in the preview request.
   */
  bundle: unknown;
  preview: CopyPreview | null;
  /**
   * The source's generation when the bundle was exported, null while there is no bundle;
   * `reconnected` compares it with the present one.
   */
  sourceGeneration: number | null;
}

// Drafts outlive a tab switch within one session epoch and target generation.
const drafts = new Map<string, Draft>();
// The session epoch is part of each key, so drafts of an earlier epoch could not be found again;
// clearing releases the bundles they hold.
subscribeSessionEpoch(() => drafts.clear());

export function useCopyWorkspace(connection: MarketplaceConnection, initialJobId: string | undefined) {
  // A new epoch or a reconnected target (another generation) gives a new key, so a mount after
  // either starts from an empty draft instead of a plan made for the old target.
  const draftKey = JSON.stringify([getSessionEpoch(), connection.id, connection.generation]);
  const [draft, setDraftState] = useState<Draft>(
    () =>
      drafts.get(draftKey) ?? {
        sourceId: connection.id,
        listingIds: [],
        bundle: null,
        preview: null,
        sourceGeneration: null,
      },
  );
  // Takes the whole next draft and writes it twice: to the map, so it survives an unmount, and to
  // the state, so the screen redraws. Callers that change only some fields must spread the current
  // draft.
  const setDraft = (next: Draft) => {
    drafts.set(draftKey, next);
    setDraftState(next);
  };
  // Holds the epoch of the first render. `guard` compares it with the present one, so a step that
  // began in one session cannot store its answer in the next.
  const epoch = useRef(getSessionEpoch());
  const guard = () => {
    if (getSessionEpoch() !== epoch.current) throw new Error(t.scopeChanged);
  };
  const writes = usePluginWrites(COPYLOTS_PLUGIN);
  const confirm = useConfirm();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [created, setCreated] = useState<{ text: string; confirmed: boolean } | null>(null);
  const [search, setSearchState] = useState('');
  const [page, setPage] = useState(0);
  const [openJob, setOpenJob] = useState<string | null>(null);
  const jobBlock = useRef<HTMLDivElement>(null);

  const connections = useKeyedResource(JSON.stringify([draftKey, 'connections']), async (signal) =>
    (await marketplacesApi.connections({ signal })).filter((c) => c.platform === 'playerok'),
  );
  const accounts = connections.data ?? [];
  // The connection itself stands in while the list is loading or does not hold it. Any other id
  // missing from the list gives undefined, which stops both the export and the creation.
  const source = accounts.find((c) => c.id === draft.sourceId) ?? (draft.sourceId === connection.id ? connection : undefined);
  // The generation and the external user id are in the key, so a source that was reconnected or
  // now belongs to another user gets a key of its own. The non-null assertion leans on the third
  // argument, which is false without a source.
  const listings = useKeyedResource(
    JSON.stringify([draftKey, 'listings', source?.id, source?.generation, source?.external_user_id]),
    (signal) => readSourceListings(source!, signal),
    source !== undefined,
  );
  const jobs = useKeyedResource(JSON.stringify([draftKey, 'jobs']), async (signal) =>
    (await listCopyJobs(signal)).filter((job) => job.target?.connection_id === connection.id),
  );
  // A bundle exported at generation 3 while the source is now at 4 counts as reconnected; `check`
  // and `createJob` then return without sending. Without a bundle this is false.
  const reconnected = draft.sourceGeneration !== null && source !== undefined && source.generation !== draft.sourceGeneration;

  // Moves the focus to the job's block when a job is opened here. A job shown through
  // `initialJobId` leaves `openJob` null and takes no focus.
  useEffect(() => {
    if (openJob !== null) jobBlock.current?.focus();
  }, [openJob]);

  // Frame of the three steps: it raises the busy flag, checks the session, and turns a throw into
  // the error line, using the fallback when the failure has no message. The flag falls in
  // `finally`, so a step that returns early releases it too.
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
      // The session may have changed during the request. Without this second check the old
      // session's bundle would be written into the map after it was cleared.
      guard();
      // A new bundle voids the plan made from the previous one. The generation stored is the one
      // sent with the request, not one read after it.
      setDraft({ ...draft, bundle, preview: null, sourceGeneration: source.generation });
    }, t.exportFailed);

  const check = () =>
    act(async () => {
      if (draft.bundle === null || reconnected) return;
      const answer = await marketplaceRequest(`${NATIVE}/preview`, {
        method: 'POST',
        body: { target: { connection_id: connection.id, expected_generation: connection.generation }, bundle: draft.bundle },
      });
      guard();
      const target = isRecord(answer) && isRecord(answer.target) ? answer.target : null;
      // The plan must name this connection at this generation. Otherwise it is not stored, and the
      // draft keeps what it had.
      if (target === null || target.connection_id !== connection.id || target.expected_generation !== connection.generation)
        throw new Error(t.planOtherTarget);
      setDraft({ ...draft, preview: answer as CopyPreview });
    }, t.checkFailed);

  // Journalled: a job whose answer was lost, or one made before a reload or a kill, keeps its request id.
  const createJob = () =>
    act(async () => {
      const preview = draft.preview;
      // Only an explicit true from the plan lets a creation through; a missing `can_execute`
      // counts as no.
      if (preview === null || source === undefined || reconnected || preview.can_execute !== true) return;
      const request = { target: connection, source, listingIds: draft.listingIds, preview };
      const outcome = await pressPluginWrite(
        writes.run,
        await copyJobCreateWrite(request),
        askBeforeRepeat(confirm, t.jobMadeWas),
      );
      guard();
      const view = copyJobOutcomeView(outcome);
      // Refreshed before the outcome is told apart, because a job may exist even when the outcome
      // has only a text to show.
      jobs.refresh();
      if ('text' in view) return setCreated({ text: view.text, confirmed: false });
      setCreated({ text: '', confirmed: true });
      const job = isRecord(view.job) ? view.job : {};
      const target = isRecord(job.target) ? job.target : {};
      // The outcome may name the plan its job was made from, which need not be the one on screen;
      // the current preview is used only when it names none. The job is opened only if its target,
      // generation, preview id and plan hash all agree.
      const plan = view.plan ?? { preview_id: preview.id, plan_hash: preview.plan_hash };
      if (
        target.connection_id !== connection.id ||
        target.expected_generation !== connection.generation ||
        job.preview_id !== plan.preview_id ||
        job.plan_hash !== plan.plan_hash
      )
        throw new Error(t.jobMismatch);
      setOpenJob(String(job.id));
    }, t.createFailed);

  const chooseSource = (id: string) => {
    // Listing ids belong to one source, so another source starts with none chosen and without a
    // bundle or plan.
    setDraft({ sourceId: id, listingIds: [], bundle: null, preview: null, sourceGeneration: null });
    setSearchState('');
    setPage(0);
    setError(null);
    setCreated(null);
  };
  // Reopens the choice: the source and the chosen listings stay, while everything derived from
  // them is dropped.
  const changeChoice = () => {
    setDraft({ ...draft, bundle: null, preview: null, sourceGeneration: null });
    setCreated(null);
    setError(null);
  };
  const toggle = (id: string) => {
    const chosen = draft.listingIds.includes(id);
    // At the limit a further listing is ignored, but a chosen one can still be removed.
    if (!chosen && draft.listingIds.length >= MAX_LISTINGS) return;
    setDraft({ ...draft, listingIds: chosen ? draft.listingIds.filter((x) => x !== id) : [...draft.listingIds, id] });
  };
  const setSearch = (value: string) => {
    setSearchState(value);
    // Matches of a new search are shown from their first page.
    setPage(0);
  };

  const needle = search.trim().toLowerCase();
  // An empty needle matches each listing, since every string includes the empty one. The id is
  // searched along with the title, so a listing without a title can still be found.
  const matches = (listings.data?.items ?? []).filter((item) =>
    `${String(item.data.title ?? '')} ${String(item.data.id)}`.toLowerCase().includes(needle),
  );
  const pages = Math.max(1, Math.ceil(matches.length / PAGE_ROWS));
  // The list may shrink under the stored page: with page 4 kept and 2 pages left, this gives 1,
  // the last one. With no matches `pages` is still 1 and this is 0.
  const current = Math.min(page, pages - 1);
  const rows = matches.slice(current * PAGE_ROWS, current * PAGE_ROWS + PAGE_ROWS);
  const jobList = jobs.data ?? [];
  // A job opened here wins over the one the screen was entered with. Undefined until the list
  // holds the job.
  const shownJob: CopyJob | undefined = jobList.find((job) => job.id === (openJob ?? initialJobId));
  const titleOf = (id: unknown) => {
    const item = listings.data?.items.find((entry) => String(entry.data.id) === String(id));
    // A listing that is not loaded or has no title is shown by its id, such as #12.
    return typeof item?.data.title === 'string' && item.data.title !== '' ? item.data.title : `#${String(id)}`;
  };

  return {
    draft,
    busy,
    error,
    created,
    search,
    setSearch,
    needle,
    matches,
    pages,
    current,
    setPage,
    rows,
    openJob,
    setOpenJob,
    jobBlock,
    connections,
    accounts,
    source,
    listings,
    jobs,
    jobList,
    shownJob,
    reconnected,
    titleOf,
    prepare,
    check,
    createJob,
    chooseSource,
    changeChoice,
    toggle,
  };
}

export type CopyWorkspace = ReturnType<typeof useCopyWorkspace>;
