// The state of the "/beta" page: the seller's reports in pages, the selected report, a reply
// composer per report kept in this window, and the viewer of his own images. The pages are a query
// of the session query client under the client's key; counters make the latest detail and image
// request win; a reply whose answer was lost is sent again under the same request id.
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import type { BetaClient, PreparedMessage } from '../../../core/beta/beta-client.ts';
import { BetaProgramError, betaErrorText } from '../../../core/beta/beta-error.ts';
import { betaQueryKeys } from '../../../core/beta/beta-query-keys.ts';
import type { BetaReport, BetaReportPage, ImageData } from '../../../core/beta/beta-rules.ts';
import { betaPageTexts as T } from './beta-page-texts.ts';

/**
 * Sent as the limit of each list read. The offset of a further page comes from the server's
 * next_offset and is not computed from this.
 */
export const REPORTS_PAGE_SIZE = 30;
/** A report in these takes no new reply. */
export const CLOSED_STATUSES: ReadonlySet<string> = new Set(['duplicate', 'rejected', 'fixed']);

/**
 * A reply in the making. A prepared message that is not null may already have reached the server,
 * so the next send repeats it. While refreshRequired is set, sending is blocked until a refresh of
 * the report succeeds.
 */
export interface Composer {
  text: string;
  prepared: PreparedMessage | null;
  refreshRequired: boolean;
  error: string | null;
}

/**
 * One shared object for every report without a composer; it must not be changed in place, and
 * patchComposer copies it.
 */
const EMPTY_COMPOSER: Composer = { text: '', prepared: null, refreshRequired: false, error: null };

/**
 * Null is closed, an id alone is loading, and an image or an error is the end of that request.
 */
export type ImageViewer = null | { id: string } | { id: string; image: ImageData } | { id: string; error: string };

type ReportPages = InfiniteData<BetaReportPage, number>;

/** The reports of every page received, each once, in the order first listed. */
function joinReports(pages: readonly BetaReportPage[]): BetaReport[] {
  const known = new Set<string>();
  // Set.add returns the set, which is truthy, so the second half both records the id and lets the
  // report through. Pages [1, 2] and [2, 3] give 1, 2, 3, with report 2 taken from the earlier
  // page.
  return pages.flatMap((page) => page.items).filter((report) => !known.has(report.id) && Boolean(known.add(report.id)));
}

/** What the client was made for: the pages of one client are never shown for another. */
export interface BetaClientKey {
  epoch: number;
  playerokBuild: boolean;
}

/**
 * Takes null as long as there is no client; then nothing is read or sent. The refs beside the
 * state let answers that arrive later compare against the present and not against the render they
 * started in. onClosedReport should be a stable function: refreshReport depends on it, and a new
 * refreshReport makes the effect at the end read the selected report again.
 */
export function useBetaReports(client: BetaClient | null, clientKey: BetaClientKey, onClosedReport?: () => void) {
  const [selectedId, setSelectedIdState] = useState<string | null>(null);
  const [shown, setShown] = useState<BetaReport | null>(null);
  const [detailError, setDetailError] = useState<string | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [composers, setComposers] = useState<Record<string, Composer>>({});
  const [sending, setSending] = useState(false);
  const [viewer, setViewer] = useState<ImageViewer>(null);

  const mounted = useRef(true);
  // A first-page ask during a read: one more read of the list once it ends.
  const reloadWaiting = useRef(false);
  // Written by select at once, ahead of the render that brings selectedId up to date.
  const selected = useRef<string | null>(null);
  const shownRef = useRef<BetaReport | null>(null);
  shownRef.current = shown;
  const detailNo = useRef(0);
  // Stops a second send before the sending state has been rendered.
  const sendingRef = useRef(false);
  const imageNo = useRef(0);
  const composersRef = useRef(composers);
  composersRef.current = composers;
  const focusReturn = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Merges a patch into the composer of one report and leaves the others alone. It builds on the
  // queued state, so several patches in a row add up.
  const patchComposer = useCallback((id: string, patch: Partial<Composer>) => {
    setComposers((old) => {
      const next = { ...old, [id]: { ...(old[id] ?? EMPTY_COMPOSER), ...patch } };
      composersRef.current = next;
      return next;
    });
  }, []);

  const select = useCallback((id: string | null) => {
    selected.current = id;
    setSelectedIdState(id);
  }, []);

  const queryClient = useQueryClient();
  const { epoch, playerokBuild } = clientKey;
  const listKey = useMemo(() => betaQueryKeys.reports(epoch, playerokBuild), [epoch, playerokBuild]);
  const list = useInfiniteQuery({
    queryKey: listKey,
    queryFn: ({ pageParam }) => {
      // The query is disabled without a client, but an explicit refetch would still run this
      // function.
      if (client === null) throw new Error(T.listFailed);
      return client.listReports({ limit: REPORTS_PAGE_SIZE, offset: pageParam });
    },
    initialPageParam: 0,
    // A next_offset of null becomes undefined, which tells the query that there is no further
    // page.
    getNextPageParam: (last) => last.next_offset ?? undefined,
    enabled: client !== null,
    staleTime: Infinity,
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
  });
  const pages = list.data?.pages ?? [];
  const reports = joinReports(pages);
  const lastPage = pages.at(-1);
  const listLoading = list.isFetching;
  // An old error is hidden while a new read is running.
  const listError = list.isError && !list.isFetching ? betaErrorText(list.error, T.listFailed) : null;
  const { refetch, fetchNextPage } = list;

  // The offset only tells a reload (0) from a further page (anything else); the real offset of the
  // next page comes from getNextPageParam. A reload reads again all pages held so far, not just
  // the first.
  const loadReports = useCallback(
    async (offset = 0): Promise<void> => {
      if (client === null) return;
      // Asked of the query client and not of the last render, so several asks in one tick see that
      // a read has begun. A further page asked for now is dropped, a reload is remembered.
      if (queryClient.getQueryState(listKey)?.fetchStatus === 'fetching') {
        if (offset === 0) reloadWaiting.current = true;
        return;
      }
      await (offset === 0 ? refetch() : fetchNextPage());
    },
    [client, listKey, queryClient, refetch, fetchNextPage],
  );

  useEffect(() => {
    if (list.isFetching || !reloadWaiting.current) return;
    // Cleared before the refetch; otherwise the end of that read would start yet another, without
    // end.
    reloadWaiting.current = false;
    void refetch();
  }, [list.isFetching, refetch]);

  // The first report is chosen once a first page lists one.
  const firstId = list.data?.pages[0]?.items[0]?.id ?? null;
  useEffect(() => {
    // The ref is checked so that a reload which puts another report first does not take over the
    // user's choice.
    if (selected.current === null && firstId !== null) select(firstId);
  }, [firstId, select]);

  // A report read or answered replaces its copy in the pages; a reply's answer only an older one.
  const replaceInList = useCallback(
    (report: BetaReport, onlyIfNotNewer: boolean) =>
      queryClient.setQueryData<ReportPages>(listKey, (old) =>
        old === undefined
          ? old
          : {
              ...old,
              pages: old.pages.map((page) => ({
                ...page,
                items: page.items.map((item) =>
                  item.id === report.id && (!onlyIfNotNewer || item.revision <= report.revision) ? report : item,
                ),
              })),
            },
      ),
    [listKey, queryClient],
  );

  // Reads one report and spreads the result to the detail, the list and its composer. It works for
  // a report that is not selected too, but then leaves the detail state alone.
  const refreshReport = useCallback(
    async (id: string, announce = true): Promise<void> => {
      if (client === null) return;
      // The counter never goes below 0, so -1 can never count as the latest request.
      let mine = -1;
      if (selected.current === id) {
        detailNo.current += 1;
        mine = detailNo.current;
        setDetailLoading(true);
      }
      // If two refreshes of the selected report get numbers 4 and 5, only number 5 may set the
      // detail, its error or the end of loading, whichever answers first.
      const latest = () => selected.current === id && mine === detailNo.current;
      try {
        const report = await client.getReport(id);
        if (!mounted.current) return;
        if (latest()) {
          setShown(report);
          setDetailError(null);
        }
        replaceInList(report, false);
        const closed = CLOSED_STATUSES.has(report.status);
        // The typed text is not touched. Dropping the prepared message means that the next send is
        // made under a new request id.
        patchComposer(id, { prepared: null, refreshRequired: false, error: closed || !announce ? null : T.refreshed });
        // Put off to the next frame, so the callback does not run in the middle of these state
        // updates.
        if (closed && selected.current === id) requestAnimationFrame(() => onClosedReport?.());
      } catch (failure) {
        if (!mounted.current) return;
        // Without the current state of the report no reply may go out; only a later successful
        // refresh lifts this.
        patchComposer(id, { refreshRequired: true, error: T.refreshFailed });
        if (latest()) setDetailError(betaErrorText(failure, T.reportFailed));
      } finally {
        if (mounted.current && latest()) setDetailLoading(false);
      }
    },
    [client, onClosedReport, patchComposer, replaceInList],
  );

  // Sends the composer of the selected report, and only while that same report is the one shown.
  // Blank text, a pending refresh or a send under way end it silently.
  const sendReply = useCallback(
    async (event?: FormEvent) => {
      event?.preventDefault();
      const id = selected.current;
      const report = shownRef.current;
      if (client === null || id === null || sendingRef.current || report?.id !== id) return;
      const composer = composersRef.current[id] ?? EMPTY_COMPOSER;
      if (composer.text.trim() === '' || composer.refreshRequired) return;
      // A closed report takes no new reply, but one already prepared may be repeated, since its
      // first answer could have been lost.
      if (CLOSED_STATUSES.has(report.status) && composer.prepared === null) return;
      sendingRef.current = true;
      setSending(true);
      let prepared = composer.prepared;
      try {
        if (prepared === null) {
          prepared = await client.prepareMessage(id, composer.text);
          if (!mounted.current) return;
          // Stored before the message goes out: if the answer is lost, the next send finds it here
          // and repeats the same request id.
          patchComposer(id, { prepared, error: null });
        }
        const answer = await client.addMessage(prepared);
        if (!mounted.current) return;
        patchComposer(id, { text: '', prepared: null, error: null });
        // A refresh may have overtaken the reply. If revision 5 of this report is shown and the
        // answer carries revision 3, the shown one stays; replaceInList applies the same rule to
        // the pages.
        setShown((now) => (now !== null && now.id === answer.id && now.revision > answer.revision ? now : answer));
        replaceInList(answer, true);
      } catch (failure) {
        if (!mounted.current) return;
        // Any failure that is not a BetaProgramError counts as status 0, an unknown outcome, and
        // so keeps the prepared message.
        const status = failure instanceof BetaProgramError ? failure.status : 0;
        if (status === 409) {
          // The block is set first, and the refresh then lifts it or, on failure, leaves it in
          // place with an error.
          patchComposer(id, { refreshRequired: true });
          void refreshReport(id);
        } else {
          // These statuses are a clear refusal, so repeating the same request would be pointless
          // and the next send is prepared anew. After other failures the message is kept for an
          // exact repeat.
          const drop = status === 400 || status === 404 || status === 422;
          patchComposer(id, { error: betaErrorText(failure, T.replyFailed), ...(drop ? { prepared: null } : {}) });
        }
      } finally {
        sendingRef.current = false;
        if (mounted.current) setSending(false);
      }
    },
    [client, patchComposer, refreshReport, replaceInList],
  );

  const openOwnImage = useCallback(
    async (uploadId: string, viewerElement?: HTMLElement | null) => {
      if (client === null) return;
      const active = document.activeElement;
      // Noted only when the viewer opens from closed. Going from one image to the next keeps the
      // first opener, and so does a focus inside the viewer itself.
      if (viewer === null && active instanceof HTMLElement && !viewerElement?.contains(active)) focusReturn.current = active;
      imageNo.current += 1;
      // The number of this request; an answer whose number is no longer current is dropped, be it
      // an image or an error.
      const mine = imageNo.current;
      setViewer({ id: uploadId });
      try {
        const image = await client.getOwnImage(uploadId);
        if (mounted.current && mine === imageNo.current) setViewer({ id: uploadId, image });
      } catch (failure) {
        if (mounted.current && mine === imageNo.current)
          setViewer({ id: uploadId, error: betaErrorText(failure, T.imageFailed) });
      }
    },
    [client, viewer],
  );

  const closeViewer = useCallback(() => {
    // Raising the number makes a request still under way stale, so its answer cannot open the
    // viewer again.
    imageNo.current += 1;
    setViewer(null);
    focusReturn.current?.focus({ preventScroll: true });
  }, []);

  // The first page is read on entry and with every new client; the selected report when chosen.
  useEffect(() => {
    // A new client gives a new refreshReport, which reruns this for the same selection. Nothing is
    // announced, as the user did not ask for this read.
    if (selectedId !== null) void refreshReport(selectedId, false);
  }, [selectedId, refreshReport]);

  // The shown report is handed out only if it matches the selection, so the former report does not
  // appear under a new choice while that one loads.
  return {
    reports,
    total: lastPage?.total ?? 0,
    nextOffset: lastPage?.next_offset ?? null,
    listLoading,
    listError,
    selectedId,
    select,
    shown: shown !== null && shown.id === selectedId ? shown : null,
    detailError,
    detailLoading,
    composer: (id: string) => composers[id] ?? EMPTY_COMPOSER,
    setText: (id: string, text: string) => patchComposer(id, { text }),
    sending,
    viewer,
    loadReports,
    refreshReport,
    sendReply,
    openOwnImage,
    closeViewer,
  };
}
