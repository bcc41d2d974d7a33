// "Добавить #Quan в лоты": finds the seller's SMM lots of one FunPay account that lack the "#Quan"
// marker and adds it to the chosen ones. The Worker runs the scan and the changes; the dialog
// starts, resumes, follows and stops them. Mounted by the phone's RivoZEV screen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { Button } from '../../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { FunPayAccountDropdown } from '../../../../components/account-picker/account-picker.tsx';
import type { AccountOption } from '../../../../components/account-picker/account-labels.ts';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import {
  adapterTexts,
  apply,
  canResume,
  latest,
  pageCount,
  pageOf,
  QUANTITY_ROW_STATUS_LABELS,
  scan,
  shownRows,
  type AdapterRequest,
  type LoopContext,
  type QuantityAdapterOperation,
} from './quantity-adapter-model.ts';
import './rivozev.css';
import { quantityAdapterTexts as q } from './rivozev-texts.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';
import { newRequestId } from '../../../../core/browser/random-id.ts';

export interface RivoZevQuantityAdapterProps {
  accounts: readonly AccountOption[] | null;
  accountsLoading?: boolean;
  accountsError?: string | null;
  initialAccountId?: number | null;
  /** A change of it ends every loop and closes the dialog. */
  scopeKey: string;
  request: AdapterRequest;
  newId?: () => string;
}

/**
 * What the one running loop is doing, or null when idle. The stop button is offered for 'scan' and
 * 'apply' but not for 'loading'.
 */
type Running = 'loading' | 'scan' | 'apply' | null;

/**
 * Keeps the last operation answer in `op` and derives rows, counts and button states from it on
 * each render. Loading, scanning and applying all go through `run`, which lets one loop work at a
 * time and hands it a context that says whether to go on and where to show answers. Selection,
 * search and page live only here, so closing the dialog keeps them until a read, a scan, another
 * account or a new scope resets them.
 */
export function RivoZevQuantityAdapter(props: RivoZevQuantityAdapterProps) {
  const { request, newId = () => newRequestId() } = props;
  const [open, setOpen] = useState(false);
  const [account, setAccount] = useState<number | null>(props.initialAccountId ?? null);
  const [op, setOp] = useState<QuantityAdapterOperation | null>(null);
  // Lot ids the seller ticked. It may hold ids that are no longer eligible, so it is narrowed to
  // `selectedEligible` before being sent.
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [running, setRunning] = useState<Running>(null);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // The page asked for, which can lie past the end once the rows shrink; rendering and paging use
  // `heldPage`.
  const [page, setPage] = useState(1);
  const [onlyEligible, setOnlyEligible] = useState(false);
  const [stopAsked, setStopAsked] = useState(false);
  // Set when a loop fails, because what is on screen may then differ from what was carried out.
  // Scan, selection and apply stay locked until a refresh shows an answer.
  const [needsRefresh, setNeedsRefresh] = useState(false);
  // The lock of `run`. It is a ref because two clicks before the next render would both still see
  // the old `running` state.
  const acting = useRef(false);
  // Read by `alive` from inside a running loop, which would see only the value of its own render
  // if this were state.
  const stop = useRef(false);
  // Number of the current owner of the screen. A loop remembers the number it started with, and
  // once the number moves on its answers, errors and cleanup are all ignored.
  const generation = useRef(0);

  // Runs one loop body under the lock. A call made while another loop holds the lock, or without
  // an account, returns without running the body, so callers put their own resets inside the body.
  const run = useCallback(
    async (kind: Exclude<Running, null>, body: (ctx: LoopContext) => Promise<void>) => {
      if (acting.current || account === null) return;
      acting.current = true;
      stop.current = false;
      setStopAsked(false);
      setError(null);
      setRunning(kind);
      const mine = generation.current;
      const current = () => generation.current === mine;
      const ctx: LoopContext = {
        request,
        accountId: account,
        // Turns false both on a stop and on a new generation.
        alive: () => current() && !stop.current,
        // Checks only the generation, not the stop flag, so after a stop the answer to the request
        // already in flight still reaches the screen.
        show: (next) => current() && setOp(next),
      };
      try {
        await body(ctx);
      } catch (failure) {
        // A failure of an outdated loop must not put its error over the new account or connection.
        if (current()) {
          setError(humanizeError(failure, adapterTexts.connection));
          setNeedsRefresh(true);
        }
      } finally {
        // Only the current loop frees the lock. After a scope change the lock may already belong
        // to a newer loop, and freeing it here would let two run side by side.
        if (current()) {
          acting.current = false;
          setRunning(null);
        }
      }
    },
    [account, request],
  );

  // Reads the saved operation. The selection and the refresh lock are cleared only when an answer
  // is shown, so a failed read keeps both the ticks and the lock.
  const refresh = useCallback(
    () =>
      run('loading', async (ctx) => {
        const mine = generation.current;
        await latest({
          ...ctx,
          show: (next) => {
            ctx.show(next);
            if (generation.current === mine) {
              setSelected(new Set());
              setNeedsRefresh(false);
            }
          },
        });
      }),
    [run],
  );

  // Opening, and a new account while open, read the saved result.
  useEffect(() => {
    // When the account changes, `run` and `refresh` are remade in the same render, so this effect
    // already reads for the new account.
    if (open && account !== null) void refresh();
  }, [open, account]); // eslint-disable-line react-hooks/exhaustive-deps -- refresh is remade with its runner; only opening and a new account read

  // A changed connection ends everything and starts over.
  const firstScope = useRef(props.scopeKey);
  useEffect(() => {
    // Skips the first mount, and also a change of `initialAccountId` alone: that prop takes effect
    // only at mount or together with a new scope.
    if (firstScope.current === props.scopeKey) return;
    firstScope.current = props.scopeKey;
    // Moving the generation cuts off the old loop, whose cleanup then no longer frees the lock.
    // That is why `acting` and `running` are reset by hand below.
    generation.current += 1;
    stop.current = true;
    acting.current = false;
    setRunning(null);
    setOpen(false);
    setAccount(props.initialAccountId ?? null);
    setOp(null);
    setSelected(new Set());
    setError(null);
    setSearch('');
    setPage(1);
    setNeedsRefresh(false);
  }, [props.scopeKey, props.initialAccountId]);
  useEffect(
    () => () => {
      // After unmounting, a loop still waiting for an answer finds itself outdated and sets no
      // state.
      stop.current = true;
      generation.current += 1;
    },
    [],
  );

  // Ignored while a loop runs, so `op` and the ticks cannot end up belonging to another account.
  // Clearing `op` drops the old rows at once, and the effect on `account` then reads the saved
  // result if the dialog is open.
  const chooseAccount = (id: number) => {
    if (acting.current) return;
    generation.current += 1;
    setAccount(id);
    setOp(null);
    setSelected(new Set());
    setSearch('');
    setPage(1);
    setError(null);
    setNeedsRefresh(false);
  };

  const rows = useMemo(() => shownRows(op?.rows ?? [], search, onlyEligible), [op, search, onlyEligible]);
  const pages = pageCount(rows.length);
  // Rows can shrink without a new search, for example when applied lots leave the eligible-only
  // list: with page 3 asked for and 2 pages left, page 2 is shown.
  const heldPage = Math.min(page, pages);
  const visible = useMemo(() => pageOf(rows, heldPage), [rows, heldPage]);
  // The operation itself can be busy while no loop runs here, for example after a reload, and that
  // blocks new work too.
  const busy = running !== null || op?.busy === true;
  const complete = op?.scan_complete === true;
  // Taken from the filtered rows of all pages, so the select button covers more than the visible
  // page but nothing the search hides.
  const eligibleShown = rows.filter((row) => row.status === 'eligible');
  // Taken from all rows of the operation, not the filtered ones: a ticked lot hidden by the search
  // is still counted and applied, while one that stopped being eligible drops out.
  const selectedEligible = (op?.rows ?? [])
    .filter((row) => row.status === 'eligible' && selected.has(row.lot_id))
    .map((row) => row.lot_id);
  // Lots whose change has no settled outcome. They go back through the same `apply` as chosen
  // lots, without needing a tick.
  const recheck = (op?.rows ?? [])
    .filter((row) => row.status === 'ambiguous' || row.status === 'applying')
    .map((row) => row.lot_id);
  const accountsBlocked = props.accountsLoading === true || (props.accountsError ?? null) !== null;

  // The operation on screen is handed to `scan`, since the same button serves a new scan and a
  // resumed one.
  const startScan = () =>
    !needsRefresh &&
    void run('scan', async (ctx) => {
      setSelected(new Set());
      setPage(1);
      await scan(op, ctx, newId);
    });
  // While applying, the ticks are cut down to lots still eligible: with 1, 2 and 3 ticked and only
  // 2 and 3 eligible, 2 and 3 remain. The updater form works on the latest ticks rather than those
  // of the render that started the loop.
  const startApply = (lots: number[]) =>
    op !== null &&
    !needsRefresh &&
    lots.length > 0 &&
    void run('apply', (ctx) =>
      apply(op, lots, ctx, (eligible) => setSelected((set) => new Set([...set].filter((id) => eligible.has(id))))),
    );
  // The ref ends the loop at its next `alive` check, and the state shows the notice and disables
  // the stop button. The generation stays, so the last answer is still shown.
  const askStop = () => {
    stop.current = true;
    setStopAsked(true);
  };

  return (
    <RadixDialog.Root
      open={open}
      onOpenChange={(next) => {
        // Closing by Escape or a click outside arrives here and stops the loop too.
        if (!next) askStop();
        setOpen(next);
      }}
    >
      <RadixDialog.Trigger asChild>
        <Button type="button">{q.title}</Button>
      </RadixDialog.Trigger>
      <RadixDialog.Portal>
        <DialogOverlay />
        <DialogSurface size="wide" className="quan-dialog">
          <DialogHead title={q.title} description={q.description} />
          <DialogBody className="quan-body">
            <label htmlFor="rivozev-quan-account">{q.account}</label>
            <FunPayAccountDropdown
              id="rivozev-quan-account"
              value={account}
              onChange={chooseAccount}
              accounts={props.accounts}
              loading={props.accountsLoading ?? false}
              error={props.accountsError ?? null}
              disabled={running !== null}
            />
            <Button
              type="button"
              tone="primary"
              disabled={account === null || busy || needsRefresh || accountsBlocked}
              onClick={startScan}
            >
              {canResume(op) ? q.resume : q.scan}
            </Button>
            <div aria-live="polite" className="quan-status">
              {running === 'loading' ? <p>{q.loading}</p> : null}
              {op?.phase === 'inventory' ? <p>{q.inventory}</p> : null}
              {op !== null && op.progress.total > 0 ? <p>{q.progress(op.progress)}</p> : null}
              {running === 'scan' ? <p>{q.scanning}</p> : null}
              {running === 'apply' ? <p>{q.applying}</p> : null}
              {stopAsked ? <p>{q.stopAsked}</p> : null}
              {op !== null && op.reason !== '' ? <p>{op.reason}</p> : null}
            </div>
            {error !== null ? <p role="alert">{error}</p> : null}
            {(op?.rows.length ?? 0) > 0 ? (
              <>
                <div className="quan-tools">
                  <label>
                    <span>{q.search}</span>
                    <input
                      className="ui-input"
                      placeholder={q.searchPlaceholder}
                      value={search}
                      onChange={(event) => {
                        setSearch(event.target.value);
                        setPage(1);
                      }}
                    />
                  </label>
                  <label className="smm-page-switch">
                    <Checkbox
                      checked={onlyEligible}
                      onChange={(event) => {
                        setOnlyEligible(event.target.checked);
                        setPage(1);
                      }}
                    />
                    <span>{q.onlyEligible}</span>
                  </label>
                  <Button
                    type="button"
                    size="small"
                    disabled={busy || !complete || eligibleShown.length === 0 || needsRefresh}
                    onClick={() => setSelected((set) => new Set([...set, ...eligibleShown.map((row) => row.lot_id)]))}
                  >
                    {q.selectFound(eligibleShown.length)}
                  </Button>
                  <Button
                    type="button"
                    size="small"
                    disabled={busy || selected.size === 0}
                    onClick={() => setSelected(new Set())}
                  >
                    {q.clear}
                  </Button>
                  <span>{q.selected(selectedEligible.length)}</span>
                </div>
                <ul className="quan-rows" aria-label={q.results}>
                  {visible.map((row) => {
                    const enabled = row.status === 'eligible' && !busy && complete && !needsRefresh;
                    return (
                      <li key={row.lot_id} data-selected={selected.has(row.lot_id) || undefined} className="quan-row">
                        <Checkbox
                          id={`quan-lot-${row.lot_id}`}
                          aria-label={q.selectLot(row.lot_id)}
                          disabled={!enabled}
                          checked={selected.has(row.lot_id)}
                          onChange={(event) =>
                            setSelected((set) => {
                              // A copy is needed: React skips the update when it gets the same Set
                              // back.
                              const next = new Set(set);
                              if (event.target.checked) next.add(row.lot_id);
                              else next.delete(row.lot_id);
                              return next;
                            })
                          }
                        />
                        <div>
                          <strong>{row.title || q.lot(row.lot_id)}</strong>
                          <span className="rivozev-hint">
                            {q.lot(row.lot_id) +
                              (row.service_id !== undefined ? q.lotService(row.provider_id, row.service_id) : '')}
                          </span>
                          {row.reason ? <span className="rivozev-hint">{row.reason}</span> : null}
                          {row.quantity !== null ? <span>{`#Quan:${row.quantity}`}</span> : null}
                        </div>
                        <span data-tone={row.status === 'applied' ? 'success' : undefined}>
                          {QUANTITY_ROW_STATUS_LABELS[row.status]}
                        </span>
                      </li>
                    );
                  })}
                </ul>
                {rows.length === 0 ? <p>{q.emptyFilter}</p> : null}
                {pages > 1 ? (
                  <div className="quan-paging">
                    <Button type="button" size="small" disabled={heldPage <= 1} onClick={() => setPage(heldPage - 1)}>
                      {q.previous}
                    </Button>
                    <span>{`${heldPage} / ${pages}`}</span>
                    <Button type="button" size="small" disabled={heldPage >= pages} onClick={() => setPage(heldPage + 1)}>
                      {q.next}
                    </Button>
                  </div>
                ) : null}
              </>
            ) : running === null ? (
              <p>{complete ? q.noneFound : q.intro}</p>
            ) : null}
            <p className="rivozev-hint">{q.keeps}</p>
          </DialogBody>
          <DialogFooter>
            <Button
              type="button"
              onClick={() => {
                // Setting `open` directly does not call `onOpenChange`, so the stop has to be
                // asked for here as well.
                askStop();
                setOpen(false);
              }}
            >
              {q.close}
            </Button>
            {running === 'scan' || running === 'apply' ? (
              <Button type="button" disabled={stopAsked} onClick={askStop}>
                {q.stopAfterBatch}
              </Button>
            ) : null}
            <Button type="button" disabled={account === null || running !== null} onClick={() => void refresh()}>
              {q.refresh}
            </Button>
            {recheck.length > 0 ? (
              <Button type="button" disabled={busy || needsRefresh} onClick={() => startApply(recheck)}>
                {q.recheck(recheck.length)}
              </Button>
            ) : null}
            <Button
              type="button"
              tone="primary"
              disabled={busy || !complete || selectedEligible.length === 0 || needsRefresh}
              onClick={() => startApply(selectedEligible)}
            >
              {q.applySelected(selectedEligible.length)}
            </Button>
          </DialogFooter>
        </DialogSurface>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
