// The FunPay view of "/lots": the account menu, deep links to one lot, and the lot table of the
// current account.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { CircleAlert, PackageOpen } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { useFunPayAccounts, type FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { useSessionEpoch } from '../../core/marketplace/marketplace-connections.ts';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import { useWorkerConnectionKey } from '../../core/worker/worker-connection-key.ts';
import { MarketplaceEmptyState, MarketplacePageHeading } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useOptionalMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { useAddress } from '../../shell/router.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { LOT_REGULAR } from '../lots-api/lots-api.ts';
import {
  deliveryLinkOf,
  linkRequestKey,
  marketplaceLinkOf,
  parseLinkRequest,
  resolveMarketplaceLink,
  type LotTableTarget,
} from './lot-links.ts';
import { LotTable } from './lot-table.tsx';
import { LotsAccountMenu } from './lots-account-menu.tsx';
import { lotsTexts } from './lots-texts.ts';
import './lots.css';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';

/**
 * Turns a link request from the address into at most one preselected lot, settles which account is
 * current, and shows its table or a state in its place. The outer component decides which request
 * is in force and remounts the inner one by key, so the inner state belongs to one fixed request.
 * Inside, a marketplace link is resolved asynchronously while a delivery link is read at once;
 * both end as the target handed to the table. The current account is not stored: it is worked out
 * on each render from the chosen id, the link and the loaded accounts.
 */
const t = lotsTexts.view;

/** Takes each new link while shown; a hidden view keeps the link it had. A new link or session starts afresh. */
export function FunPayLotsView() {
  const active = useActiveScope();
  const { search } = useAddress();
  const market = useOptionalMarketplace();
  const epoch = useSessionEpoch();
  const connectionKey = useWorkerConnectionKey();
  const liveKey = linkRequestKey(search);
  const [requestKey, setRequestKey] = useState(liveKey);
  // Setting state during render makes React redo this render at once, and it stops because the two
  // keys are then equal. Without the active check, an address change meant for another page would
  // remount a hidden view and lose its state.
  if (active && requestKey !== liveKey) setRequestKey(liveKey);
  const scope = market?.scope ?? epoch;
  // A change in any of the three parts remounts the content, which drops the chosen account, link
  // error and consumed flags together. That is why the content has no reset code of its own.
  return <FunPayLotsContent key={`${scope}|${connectionKey}|${requestKey}`} requestKey={requestKey} />;
}

function FunPayLotsContent({ requestKey }: { requestKey: string }) {
  const active = useActiveScope();
  const request = useMemo(() => parseLinkRequest(requestKey), [requestKey]);
  const marketLink = useMemo(() => marketplaceLinkOf(request), [request]);
  // A marketplace link wins, so at most one kind of link is in play. The memo also keeps the
  // target object stable for the callback and memo that depend on it.
  const deliveryLink = useMemo(
    () => (marketLink !== null ? { target: null, invalid: false } : deliveryLinkOf(request)),
    [marketLink, request],
  );
  const delivery = deliveryLink.target;

  const accountsQuery = useFunPayAccounts({ enabled: active, refetchInterval: false });
  const accounts = accountsQuery.data;
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [resolvedTarget, setResolvedTarget] = useState<LotTableTarget | null>(null);
  const [linkError, setLinkError] = useState('');
  // Without a marketplace link there is nothing to wait for, so this starts as true and the
  // accounts alone decide what is shown.
  const [linkResolved, setLinkResolved] = useState(marketLink === null);
  const [targetConsumed, setTargetConsumed] = useState(false);
  const [linkDismissed, setLinkDismissed] = useState(false);

  useEffect(() => {
    // Hiding the view aborts a running resolve but leaves linkResolved false, so the resolve
    // starts again when the view is shown.
    if (!active || marketLink === null || linkResolved) return;
    if (!marketLink.valid) {
      setLinkError(t.invalidLink);
      setLinkResolved(true);
      return;
    }
    const reads = new AbortController();
    resolveMarketplaceLink(marketLink, reads.signal).then(
      (target) => {
        // A promise that settled just before the abort still calls its handler, so both handlers
        // check the signal before touching state.
        if (reads.signal.aborted) return;
        setChosenId(target.accountId);
        setResolvedTarget(target);
        setLinkResolved(true);
      },
      () => {
        if (reads.signal.aborted) return;
        setLinkError(t.unconfirmedLink);
        setLinkResolved(true);
      },
    );
    return () => reads.abort();
  }, [active, marketLink, linkResolved]);

  // Consuming the target ends a delivery link, but a marketplace link or an invalid delivery link
  // stays pending until it is dismissed.
  const pending = (marketLink !== null || (delivery !== null && !targetConsumed) || deliveryLink.invalid) && !linkDismissed;
  let current: FunPayAccount | null = null;
  // No account is picked while a link is unresolved or has failed, so the table of some other
  // account does not flash up first.
  if (!(pending && (!linkResolved || linkError !== ''))) {
    const wanted = chosenId ?? delivery?.accountId ?? null;
    const found = wanted === null ? undefined : accounts?.find((account) => account.id === wanted);
    // A link that names its seller and session is followed only for that seller in this session.
    const sellerChecked = pending && delivery !== null && delivery.sellerId !== undefined;
    const sellerMatches = !sellerChecked || (found?.funpay_user_id === delivery.sellerId && delivery.scope === getSessionEpoch());
    if (found !== undefined && sellerMatches) current = found;
    // The first account is a fallback only when no link is pending. With accounts 1 and 2 and a
    // link to account 3, current stays null and the link error appears; once dismissed, account 1
    // opens.
    if (!pending && current === null && accounts !== undefined && accounts.length > 0) current = accounts[0]!;
  }

  // Records the link's account unless one is already chosen, then withdraws the target. The
  // functional update reads the latest choice, so the callback changes only with the delivery
  // link.
  const consumeTarget = useCallback(() => {
    setChosenId((chosen) => chosen ?? delivery?.accountId ?? null);
    setTargetConsumed(true);
  }, [delivery]);

  const currentId = current?.id ?? null;
  // A delivery target is built only when its account is the current one. Depending on the id
  // rather than the account object keeps the target the same when the account list is read again.
  const tableTarget = useMemo<LotTableTarget | null>(() => {
    if (targetConsumed || linkDismissed) return null;
    if (resolvedTarget !== null) return resolvedTarget;
    if (delivery === null || currentId === null || delivery.accountId !== currentId) return null;
    return {
      accountId: currentId,
      identity: { funpay_lot_id: delivery.lotId, lot_type: LOT_REGULAR },
      pluginCheck: false,
      delivery: true,
    };
  }, [targetConsumed, linkDismissed, resolvedTarget, delivery, currentId]);

  const linkFailed =
    pending && (linkError !== '' || deliveryLink.invalid || (linkResolved && accounts !== undefined && current === null));

  let content;
  // Link failure is tested before loading. Further down, a failed account read takes over only
  // when no account could be picked, so an error beside loaded accounts leaves the table in place.
  if (linkFailed) {
    content = (
      <MarketplaceEmptyState
        icon={<CircleAlert size={22} />}
        title={t.linkErrorTitle}
        description={linkError || (deliveryLink.invalid ? t.deliveryInvalid : t.accountUnavailable)}
        action={
          <button
            type="button"
            className="lots-button"
            onClick={() => {
              // The stored error is not cleared; dismissing ends the pending state, and that alone
              // takes the view out of this branch.
              setLinkDismissed(true);
              consumeTarget();
            }}
          >
            {t.openList}
          </button>
        }
      />
    );
  } else if (accountsQuery.isPending || (pending && !linkResolved)) {
    content = <MarketplaceEmptyState busy title={pending ? t.openingLot : t.loadingAccounts} />;
  } else if (current === null && accountsQuery.isError) {
    content = (
      <MarketplaceEmptyState
        icon={<CircleAlert size={22} />}
        title={t.accountsFailed}
        description={t.accountsFailedText}
        action={
          <button
            type="button"
            className="lots-button"
            disabled={accountsQuery.isFetching}
            onClick={() => void accountsQuery.refetch()}
          >
            {t.retry}
          </button>
        }
      />
    );
  } else if (current !== null) {
    // Keyed by account, so switching accounts starts a new table instead of carrying over the old
    // one's state.
    content = <LotTable key={current.id} account={current} target={tableTarget} onTargetConsumed={consumeTarget} />;
  } else {
    content = (
      <MarketplaceEmptyState
        icon={<PackageOpen size={22} />}
        title={t.emptyTitle}
        description={t.emptyText}
        action={
          <Link href="/accounts" className="lots-button" data-tone="primary">
            {t.addAccount}
          </Link>
        }
      />
    );
  }

  return (
    <PageFrame className="lots-page">
      <MarketplacePageHeading
        title={t.title}
        description={t.subtitle}
        actions={
          current !== null && accounts !== undefined ? (
            <LotsAccountMenu
              accounts={accounts}
              account={current}
              onChange={(id) => {
                // Choosing an account by hand also drops the link's target, so a linked lot is not
                // handed to the table of a different account. Both updates land in one render.
                setTargetConsumed(true);
                setChosenId(id);
              }}
            />
          ) : null
        }
      />
      {content}
    </PageFrame>
  );
}
