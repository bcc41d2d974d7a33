// RiviRazuv's check of one TON transaction by its hash: a read of the session query client, asked
// for by the seller, whose answer shows while the field still holds what was checked.
import { useId, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { isRecord } from '../../../core/browser/coerce.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { normaliseTonTxHash, TON_TX_HASH_ERROR } from '../../../plugins/telegram-goods/rivirazuv/shared/ton-tx-hash.ts';
import { openOutside } from '../../core/telegram-webapp.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { tonviewerTransactionUrl } from './rivirazuv-model.ts';
import { CardAlert } from './rivirazuv-pieces.tsx';
import { riviRazuvQueryKeys } from './rivirazuv-query-keys.ts';
import { riviRazuvTexts as T } from './rivirazuv-texts.ts';

/**
 * The unreadable variant has no `confirmed` member, so the compiler forces a check of `readable`
 * first and an answer that made no sense can't pass for a pending transaction.
 */
type TransactionAnswer = { hash: string; readable: false } | { hash: string; readable: true; confirmed: boolean };

/**
 * The typed text becomes a query in two steps: `check` normalises it into `asked`, and a non-null
 * `asked` switches the query on. What is shown is derived from `invalid`, `asked` and the query on
 * each render.
 */
export function StarsTransactionCheck({ request }: { request: (method: 'GET', path: string) => Promise<unknown> }) {
  const id = useId();
  const { session } = useTgV2();
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  // The hash the seller asked about; another press on the same one reads it again.
  const [asked, setAsked] = useState<string | null>(null);
  // The seller's press is what triggers a read: an infinite staleTime and no focus refetch rule
  // out quiet repeats, and a failure shows at once without retries. With gcTime 0 an answer is
  // dropped once nothing observes it.
  const query = useQuery({
    queryKey: riviRazuvQueryKeys.transaction(tgV2SessionScopeKey(session), asked ?? ''),
    enabled: asked !== null,
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    queryFn: async (): Promise<TransactionAnswer> => {
      const hash = asked ?? '';
      const answer = await request('GET', `/plugins/rivirazuv/transactions/${pathSegment(hash)}`);
      // The answer must echo the exact hash asked about and carry one of two known statuses.
      // Anything else is returned as unreadable instead of thrown, so it gets its own message and
      // not the request failure text.
      if (!isRecord(answer) || answer.tx_hash !== hash || (answer.status !== 'confirmed' && answer.status !== 'pending'))
        return { hash, readable: false };
      return { hash, readable: true, confirmed: answer.status === 'confirmed' };
    },
  });
  // isFetching is also true during a refetch of the same hash, so the old answer is hidden while
  // the new one is on its way.
  const running = asked !== null && query.isFetching;
  const answer = asked !== null && !running ? query.data : undefined;
  const result = answer?.readable === true ? answer : null;
  // A refused hash comes first, then a failed request, then an unreadable answer, so one message
  // shows at a time.
  const error = invalid
    ? TON_TX_HASH_ERROR
    : asked !== null && !running && query.isError
      ? humanizeError(query.error, T.txFailed)
      : answer?.readable === false
        ? T.txUnreadable
        : null;

  const check = () => {
    if (running) return;
    const hash = normaliseTonTxHash(text.trim());
    if (hash === null) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    // Setting `asked` to the value it already has would change nothing and start no request, hence
    // the explicit refetch.
    if (hash === asked) void query.refetch();
    else setAsked(hash);
  };
  return (
    <SectionCard title={T.txCard}>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor={id}>
          {T.txField}
        </label>
        <input
          id={id}
          className="tg-input"
          value={text}
          disabled={running}
          spellCheck={false}
          autoComplete="off"
          onChange={(event) => {
            // Any edit withdraws the question as well as the refusal, because the answer belonged
            // to the previous text.
            setText(event.target.value);
            setInvalid(false);
            setAsked(null);
          }}
        />
      </div>
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={running || text.trim() === ''} onClick={check}>
        {running ? T.txChecking : T.txCheck}
      </button>
      {error !== null && <CardAlert>{error}</CardAlert>}
      {result !== null && (
        <>
          <p role="status">{result.confirmed ? T.txConfirmed : T.txPending}</p>
          <a
            className="tg-link"
            href={tonviewerTransactionUrl(result.hash)}
            onClick={(event) => {
              // The default is cancelled so the link doesn't navigate the mini app itself;
              // openOutside takes the same address.
              event.preventDefault();
              openOutside(tonviewerTransactionUrl(result.hash));
            }}
          >
            {T.txOpen}
          </a>
        </>
      )}
    </SectionCard>
  );
}
