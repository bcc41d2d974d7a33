// The state of the "/beta" page: the seller's reports in pages, the selected report, a reply
// composer per report kept in this window, and the viewer of his own images. Counters make the
// latest request win; a reply whose answer was lost is sent again under the same request id.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import type { BetaClient, PreparedMessage } from '../../../core/beta/beta-client.ts';
import { BetaProgramError, betaErrorText } from '../../../core/beta/beta-error.ts';
import type { BetaReport, ImageData } from '../../../core/beta/beta-rules.ts';
import { betaPageTexts as T } from './beta-page-texts.ts';

export const REPORTS_PAGE_SIZE = 30;
/** A report in these takes no new reply. */
export const CLOSED_STATUSES: ReadonlySet<string> = new Set(['duplicate', 'rejected', 'fixed']);

export interface Composer {
  text: string;
  prepared: PreparedMessage | null;
  refreshRequired: boolean;
  error: string | null;
}

const EMPTY_COMPOSER: Composer = { text: '', prepared: null, refreshRequired: false, error: null };

export type ImageViewer = null | { id: string } | { id: string; image: ImageData } | { id: string; error: string };

export function useBetaReports(client: BetaClient | null, onClosedReport?: () => void) {
  const [reports, setReports] = useState<BetaReport[]>([]);
  const [total, setTotal] = useState(0);
  const [nextOffset, setNextOffset] = useState<number | null>(null);
  const [listLoading, setListLoading] = useState(false);
  const [listError, setListError] = useState<string | null>(null);
  const [selectedId, setSelectedIdState] = useState<string | null>(null);
  const [shown, setShown] = useState<BetaReport | null>(null);
  const [detailError, setDetailError] = useState<string | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [composers, setComposers] = useState<Record<string, Composer>>({});
  const [sending, setSending] = useState(false);
  const [viewer, setViewer] = useState<ImageViewer>(null);

  const mounted = useRef(true);
  const loadRunning = useRef(false);
  const reloadWaiting = useRef(false);
  const loadNo = useRef(0);
  const selected = useRef<string | null>(null);
  const shownRef = useRef<BetaReport | null>(null);
  shownRef.current = shown;
  const detailNo = useRef(0);
  const sendingRef = useRef(false);
  const imageNo = useRef(0);
  const composersRef = useRef(composers);
  composersRef.current = composers;
  const focusReturn = useRef<HTMLElement | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  const loadReports = useCallback(
    async (offset = 0): Promise<void> => {
      if (client === null) return;
      if (loadRunning.current) {
        if (offset === 0) reloadWaiting.current = true;
        return;
      }
      loadRunning.current = true;
      loadNo.current += 1;
      const mine = loadNo.current;
      const current = () => mounted.current && mine === loadNo.current;
      setListLoading(true);
      setListError(null);
      try {
        const page = await client.listReports({ limit: REPORTS_PAGE_SIZE, offset });
        if (!current()) return;
        setReports((old) => {
          if (offset === 0) return page.items;
          const known = new Set(old.map((report) => report.id));
          return [...old, ...page.items.filter((report) => !known.has(report.id))];
        });
        setTotal(page.total);
        setNextOffset(page.next_offset);
        if (selected.current === null && page.items.length > 0) select(page.items[0]!.id);
      } catch (failure) {
        if (current()) setListError(betaErrorText(failure, T.listFailed));
      } finally {
        loadRunning.current = false;
        if (current()) {
          setListLoading(false);
          if (reloadWaiting.current) {
            reloadWaiting.current = false;
            void loadReports(0);
          }
        }
      }
    },
    [client, select],
  );

  const replaceInList = (report: BetaReport, onlyIfNotNewer: boolean) =>
    setReports((old) =>
      old.map((item) => (item.id === report.id && (!onlyIfNotNewer || item.revision <= report.revision) ? report : item)),
    );

  const refreshReport = useCallback(
    async (id: string, announce = true): Promise<void> => {
      if (client === null) return;
      let mine = -1;
      if (selected.current === id) {
        detailNo.current += 1;
        mine = detailNo.current;
        setDetailLoading(true);
      }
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
        patchComposer(id, { prepared: null, refreshRequired: false, error: closed || !announce ? null : T.refreshed });
        if (closed && selected.current === id) requestAnimationFrame(() => onClosedReport?.());
      } catch (failure) {
        if (!mounted.current) return;
        patchComposer(id, { refreshRequired: true, error: T.refreshFailed });
        if (latest()) setDetailError(betaErrorText(failure, T.reportFailed));
      } finally {
        if (mounted.current && latest()) setDetailLoading(false);
      }
    },
    [client, onClosedReport, patchComposer],
  );

  const sendReply = useCallback(
    async (event?: FormEvent) => {
      event?.preventDefault();
      const id = selected.current;
      const report = shownRef.current;
      if (client === null || id === null || sendingRef.current || report?.id !== id) return;
      const composer = composersRef.current[id] ?? EMPTY_COMPOSER;
      if (composer.text.trim() === '' || composer.refreshRequired) return;
      if (CLOSED_STATUSES.has(report.status) && composer.prepared === null) return;
      sendingRef.current = true;
      setSending(true);
      let prepared = composer.prepared;
      try {
        if (prepared === null) {
          prepared = await client.prepareMessage(id, composer.text);
          if (!mounted.current) return;
          patchComposer(id, { prepared, error: null });
        }
        const answer = await client.addMessage(prepared);
        if (!mounted.current) return;
        patchComposer(id, { text: '', prepared: null, error: null });
        setShown((now) => (now !== null && now.id === answer.id && now.revision > answer.revision ? now : answer));
        replaceInList(answer, true);
      } catch (failure) {
        if (!mounted.current) return;
        const status = failure instanceof BetaProgramError ? failure.status : 0;
        if (status === 409) {
          patchComposer(id, { refreshRequired: true });
          void refreshReport(id);
        } else {
          const drop = status === 400 || status === 404 || status === 422;
          patchComposer(id, { error: betaErrorText(failure, T.replyFailed), ...(drop ? { prepared: null } : {}) });
        }
      } finally {
        sendingRef.current = false;
        if (mounted.current) setSending(false);
      }
    },
    [client, patchComposer, refreshReport],
  );

  const openOwnImage = useCallback(
    async (uploadId: string, viewerElement?: HTMLElement | null) => {
      if (client === null) return;
      const active = document.activeElement;
      if (viewer === null && active instanceof HTMLElement && !viewerElement?.contains(active)) focusReturn.current = active;
      imageNo.current += 1;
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
    imageNo.current += 1;
    setViewer(null);
    focusReturn.current?.focus({ preventScroll: true });
  }, []);

  // The first page on entry and with every new client; the selected report is read when chosen.
  useEffect(() => {
    void loadReports(0);
  }, [loadReports]);
  useEffect(() => {
    if (selectedId !== null) void refreshReport(selectedId, false);
  }, [selectedId, refreshReport]);

  return {
    reports,
    total,
    nextOffset,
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
