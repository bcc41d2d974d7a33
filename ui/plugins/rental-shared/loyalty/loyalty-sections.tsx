// The cards of one seller's bonus programme: the summary, the settings, the promo access, the promo
// codes with their creation, the history of operations and the audit log.
import { auditDetails, auditTitle, loyaltyDate, operationLabel } from './loyalty-client.ts';
import { Card, Choice, isoOf, localInput, TextField, Toggle } from './loyalty-fields.tsx';
import { loyaltyTexts as t } from './loyalty-texts.ts';
import type { SellerProgrammeState } from './use-seller-programme.ts';

/** The buyers in the programme and the points credited and spent. */
export function ProgrammeSummary({ s }: { s: SellerProgrammeState }) {
  const { summary } = s;
  // Until a summary is there the card renders nothing at all, rather than zeros a seller would
  // read as real totals. Leaving early is harmless here, because the component calls no hooks of
  // its own.
  if (summary === null) return null;
  // The credited and spent points are printed just as they arrive, with no arithmetic or rounding
  // here: they travel as decimal text, such as '1' and '0' in the answer checks of the tests,
  // while the number of users is a real number.
  return (
    <dl className="loy-summary">
      <div>
        <dt>{t.summary.users}</dt>
        <dd>{summary.users}</dd>
      </div>
      <div>
        <dt>{t.summary.credited}</dt>
        <dd>{summary.credited}</dd>
      </div>
      <div>
        <dt>{t.summary.spent}</dt>
        <dd>{summary.spent}</dd>
      </div>
    </dl>
  );
}

/** The programme's settings; only the changed fields are sent. */
export function ProgrammeSettings({ s }: { s: SellerProgrammeState }) {
  // The card holds no state of its own. Toggles and dates read `shown`, the other settings come
  // through `text`, `integer` and `level`, and what the seller enters goes back through `edit` or
  // `editLevel`. PromoAccess reads and edits the same `shown` through the same `edit`, so the
  // programme switch that both cards may show cannot drift apart. `saved` and `changes` serve only
  // the save button, which stays disabled while there are no saved settings, while a save is
  // running, or while `changes` has no keys.
  const {
    saved,
    changes,
    shown,
    edit,
    locked,
    saving,
    text,
    integer,
    level,
    editLevel,
    save,
    configError,
    configDone,
    quantity,
    setQuantity,
    example,
  } = s;
  // The fallbacks 'off' and 'paid' only fill the select when the setting has no text; nothing is
  // edited until the seller picks. Number fields turn an emptied input into 0 and cut fractions,
  // so 7.9 promo codes become 7. Referral depth is also held between 0 and 5, so 9 becomes 5 and
  // -2 becomes 0, which fits the five level inputs below. Those count from index 0 but are
  // labelled from 1. `locked` closes every setting, yet the example quantity stays open: it is an
  // input for the sample calculation, not a setting.
  return (
    <Card title={t.settings}>
      {configError !== null && (
        <p className="loy-bad" role="alert">
          {configError}
        </p>
      )}
      <fieldset className="loy-grid" disabled={locked}>
        <Toggle
          label={t.fields.enabled!}
          checked={shown.enabled === true}
          disabled={locked}
          onChange={(value) => edit('enabled', value)}
        />
        <Choice
          label={t.fields.earn_mode!}
          value={text('earn_mode') || 'off'}
          options={t.earnModes}
          disabled={locked}
          onChange={(value) => edit('earn_mode', value)}
        />
        <TextField
          label={t.fields.earn_rate!}
          value={text('earn_rate')}
          disabled={locked}
          onChange={(value) => edit('earn_rate', value)}
        />
        <Choice
          label={t.fields.award_on!}
          value={text('award_on') || 'paid'}
          options={t.awardOn}
          disabled={locked}
          onChange={(value) => edit('award_on', value)}
        />
        <TextField
          label={t.fields.points_per_hour!}
          value={text('points_per_hour')}
          disabled={locked}
          onChange={(value) => edit('points_per_hour', value)}
        />
        <Toggle
          label={t.fields.review_enabled!}
          checked={shown.review_enabled === true}
          disabled={locked}
          onChange={(value) => edit('review_enabled', value)}
        />
        <TextField
          label={t.fields.review_points!}
          value={text('review_points')}
          disabled={locked}
          onChange={(value) => edit('review_points', value)}
        />
        <TextField
          label={t.fields.max_active_promos!}
          type="number"
          value={integer('max_active_promos')}
          disabled={locked}
          onChange={(value) => edit('max_active_promos', value === '' ? 0 : Math.trunc(Number(value)))}
        />
        <Choice
          label={t.fields.referral_mode!}
          value={text('referral_mode') || 'off'}
          options={t.referralModes}
          disabled={locked}
          onChange={(value) => edit('referral_mode', value)}
        />
        <TextField
          label={t.fields.referral_depth!}
          type="number"
          value={integer('referral_depth')}
          disabled={locked}
          onChange={(value) => edit('referral_depth', value === '' ? 0 : Math.min(5, Math.max(0, Math.trunc(Number(value)))))}
        />
        <TextField
          label={t.fields.campaign_name!}
          value={text('campaign_name')}
          disabled={locked}
          onChange={(value) => edit('campaign_name', value)}
        />
        <TextField
          label={t.fields.campaign_start!}
          type="datetime-local"
          value={localInput(shown.campaign_start)}
          disabled={locked}
          onChange={(value) => edit('campaign_start', isoOf(value))}
        />
        <TextField
          label={t.fields.campaign_end!}
          type="datetime-local"
          value={localInput(shown.campaign_end)}
          disabled={locked}
          onChange={(value) => edit('campaign_end', isoOf(value))}
        />
      </fieldset>
      {(['referral_once', 'referral_percent'] as const).map((field) => (
        <fieldset key={field} className="loy-levels" disabled={locked} aria-label={t.fields[field]}>
          <legend>{t.fields[field]}</legend>
          {[0, 1, 2, 3, 4].map((index) => (
            <TextField
              key={index}
              label={`${t.fields[field]} · ${t.level(index + 1)}`}
              caption={t.level(index + 1)}
              value={level(field, index)}
              disabled={locked}
              onChange={(value) => editLevel(field, index, value)}
            />
          ))}
        </fieldset>
      ))}
      <div className="loy-row">
        <TextField label={t.exampleQuantity} value={quantity} disabled={false} onChange={setQuantity} />
        {example !== null && <span className="loy-hint">{t.exampleResult(example)}</span>}
      </div>
      <div className="loy-row">
        <button
          type="button"
          className="ui-button"
          data-tone="primary"
          disabled={saved === null || saving || Object.keys(changes).length === 0}
          onClick={() => void save()}
        >
          {t.save}
        </button>
        {configDone !== null && (
          <span className="loy-hint" role="status">
            {configDone}
          </span>
        )}
      </div>
    </Card>
  );
}

/** Whether buyers may use promo codes, with a warning while the programme or the codes are off. */
export function PromoAccess({ s }: { s: SellerProgrammeState }) {
  // The switches take their position from `shown`, while `programmeOn`, `promosOn` and `warning`
  // decide which of them appear. That difference matters: flipping a switch moves it at once, but
  // the warning has to stay until the change is saved, because the line asking the seller to save
  // lives inside the warning block. The panel test relies on this when it turns promo codes on and
  // then looks for that line.
  const { shown, edit, locked, programmeOn, promosOn, warning, pendingSwitch } = s;
  // With a warning, only the switches that are off are offered, so the seller sees just what
  // blocks the codes: with the programme on and the codes off, the promo switch alone. Without a
  // warning the same `promo_enabled` switch stands by itself, which leaves a way to turn the codes
  // off again. Both places must edit the same key, or the choice would be lost when the block
  // changes.
  return (
    <Card title={t.promoAccess} text={t.promoAccessText}>
      {warning !== null ? (
        <div className="loy-warning" role="status">
          <strong>{warning}</strong>
          <span>{t.keptPromos}</span>
          {!programmeOn && (
            <Toggle
              label={t.fields.enabled!}
              checked={shown.enabled === true}
              disabled={locked}
              onChange={(value) => edit('enabled', value)}
            />
          )}
          {!promosOn && (
            <Toggle
              label={t.fields.promo_enabled!}
              checked={shown.promo_enabled === true}
              disabled={locked}
              onChange={(value) => edit('promo_enabled', value)}
            />
          )}
          {pendingSwitch && <span>{t.saveToApply}</span>}
        </div>
      ) : (
        <Toggle
          label={t.fields.promo_enabled!}
          checked={shown.promo_enabled === true}
          disabled={locked}
          onChange={(value) => edit('promo_enabled', value)}
        />
      )}
    </Card>
  );
}

/** The promo codes with their statistics, and the creation of a new one. */
export function PromoCodes({ s }: { s: SellerProgrammeState }) {
  // `promos` and `statistics` are checked for null separately, so one can be shown without the
  // other. For the list, null and empty differ: null shows neither list nor message, and only a
  // list that is really empty says there are no codes.
  const { promos, statistics, promoLine, promoDone, creating, draft, setDraft, createPromo } = s;
  // The code itself is the row key, so the list must hold each code once. A status the text table
  // does not know leaves an empty hint instead of a raw value, and activations appear only when
  // they are a number, so 0 is shown but a missing count is not. The form keeps every field as the
  // text typed, and each change copies the draft and replaces one field. All fields and the button
  // are disabled while `creating` is set, so the draft cannot be edited or pressed again during a
  // running creation.
  return (
    <Card title={t.promos}>
      {statistics !== null && (
        <p className="loy-hint">{t.statistics(statistics.created, statistics.activations, statistics.issued)}</p>
      )}
      {promos !== null &&
        (promos.length === 0 ? (
          <p className="loy-hint">{t.noPromos}</p>
        ) : (
          <ul className="loy-list" aria-label={t.promos}>
            {promos.map((promo) => (
              <li key={promo.code}>
                <strong>{promo.code}</strong>
                <span>{t.promoPoints(promo.points)}</span>
                <span className="loy-hint">{t.promoStatus[String(promo.status)] ?? ''}</span>
                {typeof promo.activations === 'number' && <span className="loy-hint">{t.activations(promo.activations)}</span>}
              </li>
            ))}
          </ul>
        ))}
      <form
        className="loy-grid"
        aria-label={t.createPromo}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, dropping
          // unsaved settings and the running creation. Listening to submit rather than to the
          // button's click lets Enter in a field create the code too.
          event.preventDefault();
          // The promise is deliberately not awaited; the result reaches the seller through
          // `promoLine` as an alert or `promoDone` as a status line.
          void createPromo();
        }}
      >
        <TextField
          label={t.promoAmount}
          value={draft.amount}
          disabled={creating}
          onChange={(amount) => setDraft({ ...draft, amount })}
        />
        <TextField label={t.promoName} value={draft.name} disabled={creating} onChange={(name) => setDraft({ ...draft, name })} />
        <TextField
          label={t.promoExpires}
          type="datetime-local"
          value={draft.expires}
          disabled={creating}
          onChange={(expires) => setDraft({ ...draft, expires })}
        />
        <TextField
          label={t.promoMaxUses}
          value={draft.maxUses}
          disabled={creating}
          onChange={(maxUses) => setDraft({ ...draft, maxUses })}
        />
        <TextField
          label={t.promoPerUser}
          value={draft.perUser}
          disabled={creating}
          onChange={(perUser) => setDraft({ ...draft, perUser })}
        />
        <TextField
          label={t.promoAllowed}
          value={draft.allowed}
          disabled={creating}
          onChange={(allowed) => setDraft({ ...draft, allowed })}
        />
        <button type="submit" className="ui-button" disabled={creating}>
          {t.createPromo}
        </button>
      </form>
      {promoLine !== null && (
        <p className="loy-bad" role="alert">
          {promoLine}
        </p>
      )}
      {promoDone !== null && (
        <p className="loy-hint" role="status">
          {promoDone}
        </p>
      )}
    </Card>
  );
}

/** The history of the programme's operations. */
export function OperationHistory({ s }: { s: SellerProgrammeState }) {
  // An error outranks the rows: when `historyError` is set, operations already held are not shown
  // beside it. The "no operations" text needs a list that is present and empty.
  const { operations, historyError } = s;
  // While `operations` is null the last branch draws an empty list, so the card does not claim an
  // empty history before there is an answer. Each row prints an order only when it has one and a
  // reason only when it is text; missing points count as '0'. The label goes through
  // `operationLabel`, which turns a kind it does not know into a general text rather than showing
  // the raw word.
  return (
    <Card title={t.history}>
      {historyError !== null ? (
        <p className="loy-bad">{historyError}</p>
      ) : operations !== null && operations.length === 0 ? (
        <p className="loy-hint">{t.noOperations}</p>
      ) : (
        <ul className="loy-list" aria-label={t.history}>
          {(operations ?? []).map((operation) => (
            <li key={String(operation.id)}>
              <strong>{operationLabel(operation.kind)}</strong>
              <span>{t.buyer(operation.buyer)}</span>
              {operation.order_id !== undefined && <span>{t.order(operation.order_id)}</span>}
              {typeof operation.reason === 'string' && <span className="loy-hint">{operation.reason}</span>}
              <span className="loy-end">
                {t.points(String(operation.points ?? '0'))} · {loyaltyDate(operation.created_at)}
              </span>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/** The audit log of the programme. */
export function AuditLog({ s }: { s: SellerProgrammeState }) {
  // The same three-way choice as in the operation history: the error first, then a list known to
  // be empty, then the rows, with null drawn as a list without rows.
  const { events, auditError } = s;
  // `auditDetails` gives one line per changed setting, so switching the programme off and changing
  // the earning mode prints two lines under one title. An event whose detail cannot be read gives
  // no lines and keeps its title. The line's text is also its key, so the lines of one event have
  // to differ from each other. The buyer is left out for events that concern no buyer, such as a
  // change of settings.
  return (
    <Card title={t.audit}>
      {auditError !== null ? (
        <p className="loy-bad">{auditError}</p>
      ) : events !== null && events.length === 0 ? (
        <p className="loy-hint">{t.noEvents}</p>
      ) : (
        <ul className="loy-list" aria-label={t.audit}>
          {(events ?? []).map((event) => (
            <li key={String(event.id)} className="loy-event">
              <strong>{auditTitle(event)}</strong>
              {event.buyer !== undefined && <span>{t.buyer(event.buyer)}</span>}
              <span className="loy-hint">{loyaltyDate(event.created_at)}</span>
              {auditDetails(event).map((line) => (
                <span key={line} className="loy-detail">
                  {line}
                </span>
              ))}
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
