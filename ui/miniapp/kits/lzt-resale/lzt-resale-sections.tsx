// The LZT Market phone screen, one set of sections for every plugin that buys there: connection and
// delivery settings, the lot bindings and the orders with their checks and the guarded delivery
// retry. Every difference between the plugins is decided by the profile the plugin's screen hands
// in, from its shared model; the rules and routes are the LZT Market kit's.
import { Fragment, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { ApiTokenField, MiniAppAccountChecklist, MiniAppPluginScreen } from '../plugin/plugin-kit.tsx';
import { useMiniAppPluginApi, useMiniAppPluginResource, useResourceDraft } from '../plugin/plugin-kit-hooks.ts';
import { formatValueOrNoData } from '../plugin/plugin-kit-model.ts';
import { useMiniAppAction } from '../records/records-hooks.ts';
import {
  ACTION_BUTTON_CLASS,
  ActionFeedback,
  fieldMarks,
  RecordCard,
  ResourceStatus,
  SectionCard,
  useRefusedFields,
} from '../records/records-kit.tsx';
import { LongRecordList } from '../records/long-choice.tsx';
import {
  asksEmptyChat,
  canRetryDelivery,
  isLztOrderRow,
  lztErrorCode,
  lztSettingsBody,
  readLztSettings,
  type LztOrderRow,
  type LztProfile,
  type LztSettingsDraft,
} from '../../../plugins/lzt-shared/lzt-model.ts';
import { LZT_ROUTES as ROUTES } from '../../../plugins/lzt-shared/lzt-routes.ts';
import { lztStatusLabel, lztTexts as T } from './lzt-resale-texts.ts';
import { LztLotStudioSection } from './lzt-resale-studio.tsx';
import { lztStudioTexts } from './lzt-resale-studio-texts.ts';
import { recordOrEmpty } from '../../../core/browser/coerce.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import {
  LZT_DELIVERY_TEXTS,
  isDeliveryStateChanged,
  lztDeliveryRecordOf,
  lztDeliveryTarget,
  lztDeliveryWrite,
  lztOrderIn,
} from '../../../plugins/lzt-shared/lzt-delivery-write.ts';
import { PLUGIN_WRITE_OUTCOME_TEXTS as OUTCOME } from '../../../core/journals/plugin-write-run.ts';
import { isUnconfirmedFailure } from '../../core/write-outcome.ts';
import { PluginWritesNotice } from '../plugin/plugin-writes-notice.tsx';
import './lzt-resale.css';

type Json = Record<string, unknown>;
/**
 * Takes an answer of any shape. Data that is not loaded yet, or has no items array, gives an empty
 * list, so callers can map over it without a check.
 */
const itemsOf = (value: unknown): unknown[] => {
  const items = recordOrEmpty(value).items;
  return Array.isArray(items) ? items : [];
};

// Lot bindings and orders: long lists are searched and drawn a window at a time.
const MAPPING_ROW_ESTIMATE = 96;
const ORDER_ROW_ESTIMATE = 110;
/**
 * A binding is told apart by account and lot together, for example "1:70001". Deleting one needs
 * both values as well.
 */
const mappingKey = (row: Json): string => `${String(row.funpay_account_id)}:${String(row.lot_id)}`;
/**
 * The text the search runs over. Missing values become empty strings, so typing "null" or
 * "undefined" does not match rows with gaps.
 */
const mappingText = (row: Json): string =>
  [row.lot_id, row.funpay_account_id, row.search_title, row.country, row.category].map((part) => String(part ?? '')).join(' ');
/**
 * The Worker's own key, such as "1:L1". The same value builds the order's routes and names its
 * entry in the write journal.
 */
const orderKey = (row: LztOrderRow): string => row.key;
const orderText = (row: LztOrderRow): string =>
  [row.order_id, row.lot_id, row.selected_item_id].map((part) => String(part ?? '')).join(' ');

// The delivery settings' fields by the keys the Worker names them in a refusal.
const CHECKS = [
  ['enabled', T.enabled],
  ['allow_previously_sold', T.allowPreviouslySold],
  ['require_email_credentials', T.requireEmail],
  ['multi_account_delivery', T.multiAccount],
  ['auto_returns', T.autoReturns],
] as const;
/**
 * Joins the checkboxes with the two number fields, so a refusal that names a key can be shown
 * under the label the user sees.
 */
const SETTINGS_LABELS: ReadonlyMap<string, string> = new Map([
  ...CHECKS,
  ['balance_id', T.balanceId],
  ['code_access_hours', T.codeAccessHours],
]);

/** A whole number of the delivery settings, typed as text so a half-typed one stays as it is. */
function WholeNumberField(o: {
  id: string;
  label: string;
  /**
   * The form has no noValidate, so the browser itself holds back a submit with a number below min,
   * above max or with a fraction.
   */
  min: number;
  max?: number;
  /**
   * What the field shows, which may differ from the number in the draft while the user types.
   */
  value: string;
  error: string | undefined;
  /**
   * Gets the raw text. Turning it into a number, or into null when it is empty, is left to the
   * caller.
   */
  onChange(text: string): void;
}) {
  // One half goes onto the input as attributes, the other is the message drawn under it. Both come
  // from the same id, so the two stay linked.
  const { mark, said } = fieldMarks(o.id, o.error);
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={o.id}>
        {o.label}
      </label>
      <input
        id={o.id}
        className="tg-input"
        type="number"
        min={o.min}
        max={o.max}
        step={1}
        inputMode="numeric"
        value={o.value}
        {...mark}
        onChange={(event) => o.onChange(event.target.value)}
      />
      {said}
    </div>
  );
}

/**
 * The connection check and the form each have their own action, so their busy states and messages
 * do not mix. The form edits a draft laid over the loaded settings and appears only once those are
 * in. Saving checks the draft, posts it, reads the settings again and only then drops the draft.
 */
export function LztSettingsSection({ profile }: { profile: LztProfile }) {
  const { plugin } = profile;
  const settings = useMiniAppPluginResource(plugin, ROUTES.settings);
  const { request } = useMiniAppPluginApi(plugin);
  const connection = useMiniAppAction();
  const form = useMiniAppAction();
  // Stays null until a check has succeeded, which keeps the wallet line off the page.
  const [wallet, setWallet] = useState<string | null>(null);
  const loaded = settings.data === undefined || settings.data === null ? null : readLztSettings(settings.data);
  const { draft, edit, reset } = useResourceDraft<LztSettingsDraft | null>({ value: loaded });
  // The typed text of the two number fields, kept beside the draft. Null means "show the draft's
  // number". Typing "05" puts 5 in the draft while the field goes on showing "05"; without this
  // the text would be rewritten under the user's fingers.
  const [hoursText, setHoursText] = useState<string | null>(null);
  const [balanceText, setBalanceText] = useState<string | null>(null);

  const test = () =>
    void connection.run(async () => {
      const answer = recordOrEmpty(await request('POST', ROUTES.providerTest));
      // An answer that arrives but does not say exactly true counts as a failed check. Throwing
      // hands the text to the action, which shows it as the failure.
      if (answer.connected !== true) throw new Error(T.notConnected);
      setWallet(formatValueOrNoData(answer.balance_id));
    }, T.connected);

  const refused = useRefusedFields(form.failure, SETTINGS_LABELS);
  // The way the fields here edit the draft. It first takes the refusal mark off the keys being
  // changed, since the complaint was about the old value, then lays the patch over the draft.
  const change = (patch: Partial<LztSettingsDraft>) => {
    Object.keys(patch).forEach(refused.changedField);
    if (draft !== null) edit({ ...draft, ...patch });
  };
  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (draft === null || loaded === null) return;
    // Compared with the loaded settings, not with the previous click: off then on again asks
    // nothing if it was already on, while loaded false and draft true does ask.
    const turningOn = draft.enabled && !loaded.enabled;
    await form.run(
      async () => {
        // The shared rules check the draft and build the body. A failed check throws before any
        // request is made, and the draft stays for correction.
        const checked = lztSettingsBody(profile, draft);
        if (!checked.ok) throw new Error(checked.message);
        // If this throws, the steps below are skipped, so the user's edits remain in the form.
        await request('POST', ROUTES.settings, checked.body);
        // The draft goes once the fresh settings are in: dropped earlier, the form would show the old ones meanwhile.
        await settings.refresh().catch(() => null);
        // Reached even when the re-read failed, because the save itself had already gone through.
        // The typed texts go together with the draft; a text left behind would keep hiding the
        // loaded number.
        reset();
        setHoursText(null);
        setBalanceText(null);
      },
      T.settingsSaved,
      turningOn ? { title: T.enableTitle, description: T.enableText, confirmLabel: T.enableConfirm } : undefined,
    );
  };
  // Only these origins get a checkbox, but the draft may hold others. A click adds or removes its
  // own key and leaves the rest, so ["autoreg", "dummy"] without "autoreg" is saved as ["dummy"].
  const offered = profile.origins;
  const check = (key: keyof LztSettingsDraft, label: string) => {
    // The id carries the plugin as well as the key, so the error text stays tied to its own
    // checkbox.
    const { mark, said } = refused.marksOf(key, `${plugin}-${key}`);
    return (
      draft !== null && (
        <Fragment key={key}>
          <label className="tg-kit-check">
            <input
              type="checkbox"
              checked={draft[key] === true}
              {...mark}
              onChange={(event) => change({ [key]: event.target.checked })}
            />
            <span>{label}</span>
          </label>
          {said}
        </Fragment>
      )
    );
  };

  return (
    <SectionCard title={T.connectionCard}>
      <ResourceStatus resource={settings} empty={false} />
      <ApiTokenField
        plugin={plugin}
        path={ROUTES.token}
        field="token"
        label={T.tokenLabel}
        configured={loaded?.token_set === true}
        onChanged={() => settings.refresh()}
      />
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={loaded?.token_set !== true || connection.busy}
        onClick={test}
      >
        {T.testLzt}
      </button>
      <ActionFeedback action={connection} />
      {wallet !== null && <p className="tg-muted">{`${T.wallet}${wallet}`}</p>}
      {draft !== null && (
        <form className="tg-kit-lines" aria-label={T.deliveryForm} onSubmit={(event) => void save(event)}>
          <h4 className="tg-card-title">{T.deliveryForm}</h4>
          {CHECKS.map(([key, label]) => check(key, label))}
          <WholeNumberField
            id={`${plugin}-balance-id`}
            label={T.balanceId}
            min={1}
            value={balanceText ?? (draft.balance_id === null ? '' : String(draft.balance_id))}
            error={refused.markOf('balance_id')}
            onChange={(typed) => {
              // Text and number are set together: "12" gives 12, and an emptied field gives null,
              // not the 0 that Number('') would return.
              setBalanceText(typed);
              change({ balance_id: typed.trim() === '' ? null : Number(typed) });
            }}
          />
          {profile.codeAccessHours && (
            <WholeNumberField
              id={`${plugin}-code-hours`}
              label={T.codeAccessHours}
              min={0}
              max={168}
              value={hoursText ?? (draft.code_access_hours == null ? '' : String(draft.code_access_hours))}
              error={refused.markOf('code_access_hours')}
              onChange={(typed) => {
                // The difference between empty and zero matters here, since 0 is an allowed value:
                // "0" is saved as 0, an emptied field as null.
                setHoursText(typed);
                change({ code_access_hours: typed.trim() === '' ? null : Number(typed) });
              }}
            />
          )}
          <MiniAppAccountChecklist
            value={draft.enabled_accounts}
            emptyMeansAll
            onChange={(ids) => change({ enabled_accounts: ids })}
          />
          <fieldset className="tg-kit-lines tg-lzt-fieldset">
            <legend className="tg-field-label">{T.origins}</legend>
            {offered.map(([key, label]) => (
              <label className="tg-kit-check" key={key}>
                <input
                  type="checkbox"
                  checked={draft.origins.includes(key)}
                  onChange={(event) =>
                    change({
                      origins: event.target.checked
                        ? draft.origins.includes(key)
                          ? draft.origins
                          : [...draft.origins, key]
                        : draft.origins.filter((entry) => entry !== key),
                    })
                  }
                />
                <span>{label}</span>
              </label>
            ))}
          </fieldset>
          <button type="submit" className={ACTION_BUTTON_CLASS} disabled={form.busy}>
            {T.save}
          </button>
          <ActionFeedback action={form} />
        </form>
      )}
    </SectionCard>
  );
}

/**
 * Lists the lot bindings and, where the profile allows it, deletes one after a question. The
 * delete buttons share one action, so while one deletion runs the others are disabled.
 */
export function LztLotMappingsSection({ profile }: { profile: LztProfile }) {
  const { plugin } = profile;
  const mappings = useMiniAppPluginResource(plugin, ROUTES.lotMappings);
  const { request } = useMiniAppPluginApi(plugin);
  const action = useMiniAppAction();
  // Rebuilt only when the data changes, so the list gets the same array on redraws caused by the
  // action.
  const rows = useMemo(() => itemsOf(mappings.data).map(recordOrEmpty), [mappings.data]);
  // The job returns the text to show, and the second argument passes it on unchanged. That lets
  // one run end in either of two messages.
  const remove = (row: Json) =>
    void action.run(
      async () => {
        // The lot goes in the path and the account in the body, because the lot id alone does not
        // name one binding.
        const answer = recordOrEmpty(
          await request('DELETE', ROUTES.lotMapping(row.lot_id), {
            funpay_account_id: row.funpay_account_id,
            confirm: true,
          }),
        );
        // Read again whatever the answer said, so that the list shows the Worker's state even when
        // the deletion was not confirmed.
        await mappings.refresh();
        // Only an explicit "deleted" is reported as done; another status is told as unknown.
        return answer.status === 'deleted' ? T.lotDeleted : T.deleteUnknown;
      },
      (text) => text,
      {
        title: T.deleteTitle(row.lot_id),
        description: T.deleteText(row.funpay_account_id),
        confirmLabel: T.deleteLot,
        destructive: true,
      },
    );
  const mappingRow = (row: Json) => {
    // The country wins over the category, and a link wins over the search title. An order_by other
    // than price_to_down is shown as cheapest first, a missing one included.
    const first = [
      String(row.country ?? row.category ?? ''),
      row.filter_url ? T.byLink : String(row.search_title ?? ''),
      row.order_by === 'price_to_down' ? T.dearFirst : T.cheapFirst,
    ].join(' · ');
    return (
      <RecordCard
        title={T.mappingTitle(row.lot_id, row.funpay_account_id)}
        details={
          <>
            {first}
            <br />
            {T.priceLine(row.min_price, row.max_price, row.price)}
          </>
        }
      >
        {profile.deletesLot ? (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="destructive-outline"
            disabled={action.busy}
            onClick={() => remove(row)}
          >
            {T.deleteLot}
          </button>
        ) : undefined}
      </RecordCard>
    );
  };
  return (
    <SectionCard title={T.mappingsCard}>
      <ResourceStatus resource={mappings} empty={rows.length === 0} />
      <LongRecordList
        id={`${plugin}-mappings-search`}
        items={rows}
        keyOf={mappingKey}
        textOf={mappingText}
        render={mappingRow}
        estimate={MAPPING_ROW_ESTIMATE}
        aria-label={T.mappingsCard}
      />
      <ActionFeedback action={action} />
    </SectionCard>
  );
}

/** An order's state and error, an open delivery check, and what was bought. */
function LztOrderDetails({ row, error, open }: { row: LztOrderRow; error: string; open: boolean }) {
  // Optional lines appear only when there is something to say. A purchased count of 0 is still
  // shown, as only null and undefined hide it; an empty item id is hidden as well.
  return (
    <>
      {T.orderLine(lztStatusLabel(row.status), row.lot_id, row.funpay_account_id)}
      {error !== '' && (
        <>
          <br />
          {error}
        </>
      )}
      {open && (
        <>
          <br />
          {T.deliveryOpen}
        </>
      )}
      {row.selected_item_id != null && row.selected_item_id !== '' && (
        <>
          <br />
          {T.lztItem(row.selected_item_id)}
        </>
      )}
      {row.purchased_count !== undefined && row.purchased_count !== null && (
        <>
          <br />
          {T.bought(row.purchased_count, formatValueOrNoData(row.total_cost, '₽'))}
        </>
      )}
    </>
  );
}

/** Ends a retry without a word: its VPS, generation or session moved. */
class RetryMoved extends Error {}

/**
 * Shows the orders with the steps their state allows. Checks go out as plain requests, while the
 * delivery retry runs through the write journal and is tied to the session it was pressed in. A
 * retry whose session moves on the way ends without a message.
 */
export function LztOrdersSection({ profile }: { profile: LztProfile }) {
  const { plugin } = profile;
  const orders = useMiniAppPluginResource(plugin, ROUTES.orders);
  const { request } = useMiniAppPluginApi(plugin);
  const { session } = useTgV2();
  // A retry lives on over many redraws, and its closure would keep seeing the session of the
  // press. The ref is set on each render, so a running retry can compare against the present one.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: in React's strict mode the effect is cleaned up and
    // run once more, which would leave the flag false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const action = useMiniAppAction();
  const confirm = useConfirm();
  // The journal knows which orders have a send without a known outcome. That decides the label,
  // the question before a press, and whether the press sends or only checks.
  const writes = usePluginWrites(plugin);
  // Entries without the shape of an order are dropped, so the code below can rely on the row's
  // fields.
  const rows = useMemo(() => itemsOf(orders.data).filter(isLztOrderRow), [orders.data]);

  // For the two steps that send nothing to the buyer, so there is no question and no journal. The
  // recheck ends with a fixed text, the reconciliation with the status from the answer.
  const simple = (row: LztOrderRow, tail: 'reconcile-purchase' | 'recheck') =>
    void action.run(
      async () => {
        const answer = recordOrEmpty(await request('POST', ROUTES.order(row.key, tail), { confirm: true }));
        await orders.refresh();
        return tail === 'recheck' ? T.recheckDone : T.state(lztStatusLabel(answer.status));
      },
      (text) => text,
    );

  // Sends the bought data again, at most once per confirmed press. It remembers whose session it
  // started in, reads the order before sending, and offers a second attempt only when the profile
  // asks about an empty chat. If an earlier send is still open, the same press only checks it.
  const retry = (shown: LztOrderRow) => {
    const vpsId = sessionRef.current?.vps_id;
    const generation = sessionRef.current?.vps_generation;
    const epoch = getSessionEpoch();
    // Sent along with the retry's requests, so they are tied to the VPS and session of the press.
    // The generation is added only when it is a positive whole number: 3 is passed on, while 0 or
    // undefined leaves the key out.
    const options = {
      expectedVpsId: vpsId,
      expectedScopeRevision: epoch,
      ...(typeof generation === 'number' &&
        Number.isSafeInteger(generation) &&
        generation > 0 && { expectedVpsGeneration: generation }),
    };
    // True while the screen is mounted and nothing has moved since the press. The generation is
    // compared only if it was sent; otherwise a generation that becomes known later would stop the
    // retry.
    const current = () =>
      mounted.current &&
      getSessionEpoch() === epoch &&
      sessionRef.current?.vps_id === vpsId &&
      (options.expectedVpsGeneration === undefined || sessionRef.current?.vps_generation === generation);
    // Called around the awaits, because the session can change during any of them.
    const guard = () => {
      if (!current()) throw new RetryMoved();
    };
    // The order list as the Worker has it now: the guard before a fresh send and the record of an open one.
    const readOrders = async () => {
      guard();
      // When the session moved during the request, its error is only a consequence and is replaced
      // by the silent one. Errors in an unchanged session pass through as they are.
      const answer = await request('GET', ROUTES.orders, undefined, options).catch((error: unknown) => {
        if (!current()) throw new RetryMoved();
        throw error;
      });
      // Checked again after the answer, so that a list read for the old session is not used in the
      // new one.
      guard();
      // Without a list, a missing order cannot be told from an unreadable answer. Failing here
      // keeps such an answer from deciding about a send.
      if (!Array.isArray(recordOrEmpty(answer).items)) throw new Error(T.ordersIncomplete);
      return answer;
    };
    // One send through the write journal: a press after a lost answer, a reload, or another window
    // reads the order before anything is sent again; a send on an order that changed meanwhile
    // (another device) is not made.
    const send = async (notInChat: boolean): Promise<string> => {
      guard();
      // The journal gets the send, the fresh read and the test for unconfirmed failures, and
      // decides itself whether to send or to check an open entry.
      let outcome = await writes.run(
        lztDeliveryWrite({
          profile,
          shown,
          notInChat,
          // Carries the options fixed at the press, so the write cannot go out under a session
          // that came later.
          send: (path, body) => request('POST', path, body, options),
          readOrders,
          unconfirmed: isUnconfirmedFailure,
          label: lztStatusLabel,
        }),
      );
      // Not known: the order is read again at once and settles what it can.
      if (outcome.state === 'unknown' && outcome.pending !== true && outcome.message === OUTCOME.unknown) {
        // Kept apart because the variable is about to be replaced, while the handle and the
        // original error are still needed. Outcomes with another message, such as "not found yet"
        // after a press that only checked, skip this second read.
        const lost = outcome;
        // Looks in a fresh list for the state of this order and lets the journal close the entry
        // if the delivery shows there.
        const checked = await writes.check(lost.handle, async () =>
          lztDeliveryRecordOf(lztOrderIn(await readOrders(), shown.key)),
        );
        // After a lost answer, an order now read as delivered turns the outcome into confirmed. If
        // the order does not settle it, the entry stays open and the text says "not confirmed".
        outcome = checked.state === 'unknown' ? { ...lost, message: T.deliveryUnconfirmed } : checked;
      }
      // Done for refusals and unknown outcomes too, since the order may have changed in each case.
      // For a moved session it is skipped, and the guard then ends the retry.
      if (current()) await orders.refresh();
      guard();
      // A result taken from the order is worded as found; one taken from the Worker's answer shows
      // the status in that answer.
      if (outcome.state === 'confirmed')
        return outcome.fromRecord === true && outcome.found !== undefined
          ? T.deliveryFound(outcome.found)
          : T.state(lztStatusLabel(recordOrEmpty(outcome.value).status));
      if (outcome.state === 'rejected' && outcome.error !== undefined) {
        const refusal = outcome.error;
        // This refusal means the order no longer waits for the data, so it gets its own text. The
        // original error is kept as the cause.
        if (isTgV2ClientError(refusal) && isDeliveryStateChanged(refusal.status, lztErrorCode(refusal.detail)))
          throw new Error(LZT_DELIVERY_TEXTS.stateChanged, { cause: refusal });
        // Thrown on unchanged, because the caller reads its status and detail to decide on the
        // empty-chat question.
        throw refusal;
      }
      // Not known: shown as not confirmed over the order read again, never as a failure to repeat.
      if (outcome.state === 'unknown') throw new Error(outcome.message, { cause: outcome.error });
      // A send stopped because the session moved comes back as refused. It ends silently instead
      // of showing a refusal that belongs to the old session.
      if (outcome.state === 'refused' && outcome.error !== undefined && !current()) throw new RetryMoved();
      // The remaining outcomes show their own message, for example that the order was already
      // delivered, or a general refusal when they bring none.
      throw new Error('message' in outcome && outcome.message !== undefined ? outcome.message : T.refused);
    };
    void action.run(
      async () => {
        // Two levels: the inner one may answer the first refusal with the second question, and the
        // outer one turns silent endings into an empty text, including those thrown from the inner
        // one.
        try {
          try {
            return await send(false);
          } catch (error) {
            // Only a Worker refusal that this profile treats as the empty-chat case goes on.
            // Anything else, a local error included, leaves for the outer catch.
            if (!isTgV2ClientError(error) || !asksEmptyChat(profile, error.status, lztErrorCode(error.detail))) throw error;
            // The question is not opened for a session that has already moved.
            guard();
            const again = await confirm({
              title: T.emptyChatTitle,
              description: T.emptyChatText,
              confirmLabel: T.emptyChatConfirm,
            });
            // Declining ends the same way as a moved session, with no message.
            if (!again) throw new RetryMoved();
            // Goes through the whole send again, fresh read included, so an order delivered while
            // the question was open is not sent twice. A refusal here reaches the outer catch, so
            // the question cannot come up a third time.
            return await send(true);
          }
        } catch (error) {
          // A declined second question, or a VPS, generation or session that moved: no word at all.
          if (error instanceof RetryMoved || !current()) return '';
          // A real failure in a session that is still current is left to the action to show.
          throw error;
        }
      },
      (text) => text,
      // An open send is only checked: nothing goes out, so nothing to confirm.
      writes.openOn(lztDeliveryTarget(shown.key)) !== null
        ? undefined
        : { title: T.retryTitle, description: T.retryText, confirmLabel: T.retryConfirm },
    );
  };

  // Which buttons appear depends on the profile and the row together. The retry button has one
  // handler and three labels: check for an open send, retry for delivery_unknown, and send for the
  // other states that allow it.
  const orderRow = (row: LztOrderRow) => {
    // An error that is not a string counts as none, both for the line in the card and for the
    // lot_mismatch test below.
    const error = typeof row.error === 'string' ? row.error : '';
    return (
      <RecordCard
        title={T.orderTitle(row.order_id)}
        details={<LztOrderDetails row={row} error={error} open={writes.openOn(lztDeliveryTarget(row.key)) !== null} />}
      >
        {profile.reconcilesPurchase && row.status === 'purchase_unknown' && row.selected_item_id != null && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            disabled={action.busy}
            onClick={() => simple(row, 'reconcile-purchase')}
          >
            {T.reconcilePurchase}
          </button>
        )}
        {profile.rechecksBinding && row.status === 'manual_attention' && error === 'lot_mismatch' && (
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={() => simple(row, 'recheck')}>
            {T.recheck}
          </button>
        )}
        {canRetryDelivery(profile, row) && (
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={action.busy} onClick={() => retry(row)}>
            {writes.openOn(lztDeliveryTarget(row.key)) !== null
              ? T.checkDelivery
              : row.status === 'delivery_unknown'
                ? T.retryAgain
                : T.sendBought}
          </button>
        )}
      </RecordCard>
    );
  };
  // The action's message tells how the last press ended, while the notice below it reports on the
  // journal itself.
  return (
    <SectionCard title={T.ordersCard}>
      <ResourceStatus resource={orders} empty={rows.length === 0} />
      <LongRecordList
        id={`${plugin}-orders-search`}
        items={rows}
        keyOf={orderKey}
        textOf={orderText}
        render={orderRow}
        estimate={ORDER_ROW_ESTIMATE}
        aria-label={T.ordersCard}
      />
      <ActionFeedback action={action} />
      <PluginWritesNotice writes={writes} />
    </SectionCard>
  );
}

/**
 * Hands the same profile to the settings and to the three work sections, so a new plugin that buys
 * on the market needs a profile and no screen of its own.
 */
export function LztMarketScreen({ profile }: { profile: LztProfile }) {
  return (
    <MiniAppPluginScreen
      plugin={profile.plugin}
      title={profile.title}
      description={profile.description}
      overviewPath={ROUTES.summary}
      lifecycle="start-stop"
      metrics={[
        { key: 'delivered', label: T.delivered },
        { key: 'attention', label: T.attention },
      ]}
      work={[
        { id: 'studio', label: lztStudioTexts.section, content: <LztLotStudioSection profile={profile} /> },
        { id: 'mappings', label: T.mappingsSection, content: <LztLotMappingsSection profile={profile} /> },
        { id: 'orders', label: T.ordersSection, content: <LztOrdersSection profile={profile} /> },
      ]}
      settings={<LztSettingsSection profile={profile} />}
    />
  );
}
