// Goods typed into a rule's own queue, imported once through the device journal. While an earlier
// import of the rule is unsettled only its check is offered, so no second key is ever made; the
// same goods imported a moment ago (say, in another window) are imported again only when the
// seller, asked, chooses to repeat them.
import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { isJustDoneError } from '../../../core/journals/just-done.ts';
import { askBeforeRepeat } from '../../../core/journals/plugin-write-run.ts';
import {
  NOT_RECEIVED,
  STOCK_IMPORT_MAX_ITEMS,
  STOCK_IMPORT_MAX_ITEM,
  stockImportJournal,
} from '../../../core/journals/stock-import/stock-import-journal.ts';
import {
  marketplaceQueryKeys,
  useScopedMarketplaceState,
  useSessionEpoch,
} from '../../../core/marketplace/marketplace-connections.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { automationErrorText } from './automation-rules.ts';
import { privateQueueTexts as t } from './rule-kit-texts.ts';

// One import or check at a time across every rule of the page.
let queue: Promise<unknown> = Promise.resolve();
/**
 * Chains the task behind the previous one and starts it whether that one succeeded or failed.
 */
function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  // The stored tail swallows the rejection so that one failure is not left unhandled on the chain,
  // while the caller still receives it through run.
  queue = run.catch(() => undefined);
  return run;
}

/**
 * Moves between three views driven by pending: a wait while the journal is read, a lone check
 * button while an import is unsettled, and the goods form otherwise. Both buttons go through run,
 * which ends by reading the journal again, so the view follows the journal rather than the outcome
 * of the click.
 */
export function PrivateQueueImport(props: {
  connection: MarketplaceConnection;
  ruleId: string;
  focus?: boolean;
  onChanged?: () => void;
}) {
  const { connection, ruleId, onChanged } = props;
  const scope = useSessionEpoch();
  const client = useQueryClient();
  const confirm = useConfirm();
  // The key is a JSON array, so the connection id, rule id and purpose cannot run together into
  // another rule's key.
  const [products, setProducts] = useScopedMarketplaceState<string[]>(JSON.stringify([connection.id, ruleId, 'stock-input']), [
    '',
  ]);
  const [busy, setBusy] = useScopedMarketplaceState<boolean>(JSON.stringify([connection.id, ruleId, 'stock-write']), false);
  // Mirrors busy in a ref because a second click may arrive before React renders the new state;
  // run reads and sets the ref at once.
  const busyNow = useRef(busy);
  busyNow.current = busy;
  // Starts as 'unknown' so that the goods form is not offered before the journal has said whether
  // an import is unsettled.
  const [pending, setPending] = useState<'unknown' | 'none' | 'pending'>('unknown');
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const heading = useRef<HTMLHeadingElement | null>(null);
  // Work continues after the component goes away, so journal results and errors are put into local
  // state only while this is true.
  const mounted = useRef(true);

  const reread = async () => {
    try {
      const entry = await stockImportJournal.pending(connection.id, ruleId);
      if (mounted.current) setPending(entry === null ? 'none' : 'pending');
    } catch (failure) {
      if (mounted.current) {
        setPending('none');
        setError(automationErrorText(failure));
      }
    }
  };

  useEffect(() => {
    // Set again here because the cleanup also runs when the rule changes, not just on unmount;
    // otherwise later reads would be dropped.
    mounted.current = true;
    void reread();
    if (props.focus) heading.current?.focus();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per rule; later reads follow each import or check
  }, [connection.id, ruleId]);

  // Reached only with a confirmed count, from an import or a check. The fields are cleared here
  // and nowhere earlier, so goods survive a failure or a declined repeat.
  const finish = (count: number) => {
    setProducts(['']);
    setNotice(t.imported(count));
    void client.invalidateQueries({
      queryKey: marketplaceQueryKeys.connection(scope, connection.platform, connection.id, 'rules'),
    });
    // With refetchType 'none' the listing data is only marked stale and is not fetched right away,
    // unlike the rules above.
    void client.invalidateQueries({ queryKey: marketplaceQueryKeys.listingDelivery(scope, connection.id), refetchType: 'none' });
    onChanged?.();
  };

  // Wraps an import or check: ignores the call when one is already running for this rule, clears
  // old messages, then waits its turn in the page-wide queue. The buttons are already disabled
  // during that wait.
  function run(work: () => Promise<void>) {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    setNotice(null);
    void serially(async () => {
      try {
        await work();
      } catch (failure) {
        if (mounted.current) setError(automationErrorText(failure));
      } finally {
        setBusy(false);
        // Runs after failures too, since a failed import may have left an unsettled entry and the
        // view must then switch to the check.
        await reread();
      }
    });
  }

  const startImport = () =>
    run(async () => {
      let count: number;
      try {
        count = await stockImportJournal.run(connection.id, ruleId, products);
      } catch (failure) {
        // Only the just-done refusal leads to a question; other failures go on to run, which shows
        // them.
        if (!isJustDoneError(failure)) throw failure;
        // The question is awaited inside the queue, so imports and checks of other rules wait
        // until the seller answers.
        const again = await askBeforeRepeat(confirm)(failure.message);
        if (!again) return;
        // The same products go again, this time with repeat set, which gets past the just-done
        // refusal.
        count = await stockImportJournal.run(connection.id, ruleId, products, { repeat: true });
      }
      finish(count);
    });
  const startCheck = () =>
    run(async () => {
      const count = await stockImportJournal.check(connection.id, ruleId);
      // null and NOT_RECEIVED are outcomes rather than counts, so both are sorted out before
      // finish. In either case the typed goods stay.
      if (count === null) setNotice(t.notFound);
      else if (count === NOT_RECEIVED) setNotice(t.notReceived);
      else finish(count);
    });

  const active = connection.state === 'active';
  // A single blank field blocks the whole import: ['A', ''] keeps the button disabled until the
  // second field is filled or removed. The hint about it appears only with more than one field.
  const blank = products.some((product) => product.trim() === '');
  const name = connection.label ?? connection.username ?? connection.id;

  // Products are keyed by index, which works because each textarea takes its value from state:
  // removing the second of three simply shifts the third up. The heading has tabIndex -1 so that
  // code can focus it while the Tab key skips it.
  return (
    <section className="rk-queue" aria-label={t.heading}>
      <h4 ref={heading} tabIndex={-1}>
        {t.heading}
      </h4>
      <p className="rk-muted">{t.lead(name)}</p>
      {pending === 'unknown' ? (
        <p className="rk-muted" role="status">
          {t.checking}
        </p>
      ) : pending === 'pending' ? (
        <>
          <MarketplaceNotice tone="warning">{t.pending}</MarketplaceNotice>
          <div className="rk-actions">
            <button type="button" disabled={busy} onClick={startCheck}>
              {t.check}
            </button>
          </div>
        </>
      ) : (
        <>
          {products.map((product, index) => (
            <div key={index} className="rk-product">
              <label className="rk-field">
                <span>{t.product(index + 1)}</span>
                <textarea
                  className="rk-input"
                  autoComplete="off"
                  rows={2}
                  maxLength={STOCK_IMPORT_MAX_ITEM}
                  value={product}
                  disabled={busy}
                  onChange={(e) => setProducts(products.map((entry, at) => (at === index ? e.target.value : entry)))}
                />
              </label>
              {products.length > 1 && (
                <button
                  type="button"
                  aria-label={t.removeLabel(index + 1)}
                  disabled={busy}
                  onClick={() => setProducts(products.filter((_, at) => at !== index))}
                >
                  {t.removeField}
                </button>
              )}
            </div>
          ))}
          {products.length > 1 && blank && <p className="rk-muted">{t.blankFields}</p>}
          {!active && <MarketplaceNotice tone="warning">{t.inactive}</MarketplaceNotice>}
          <div className="rk-actions">
            <button
              type="button"
              disabled={busy || products.length >= STOCK_IMPORT_MAX_ITEMS}
              onClick={() => setProducts([...products, ''])}
            >
              {t.addField}
            </button>
            <button type="button" className="rk-primary" disabled={busy || !active || blank} onClick={startImport}>
              {t.import}
            </button>
          </div>
        </>
      )}
      {notice !== null && <MarketplaceNotice tone="neutral">{notice}</MarketplaceNotice>}
      {error !== null && <MarketplaceNotice tone="warning">{error}</MarketplaceNotice>}
    </section>
  );
}
