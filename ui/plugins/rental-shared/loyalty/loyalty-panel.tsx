// "Бонусная программа" of a rental plugin: the FunPay seller whose programme is shown, then for
// that seller the summary, the configuration (only changed fields are sent), the promo access card,
// promo codes with their creation, the history of operations and the audit log. It reaches the
// Worker only through the plugin surface of the screen that mounts it.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Switch } from 'radix-ui';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { createDesktopPluginSurface } from '../../../plugins/host/surface/desktop-plugin-surface.ts';
import { currentWorkerBase } from '../../../plugins/host/surface/plugin-paths.ts';
import { useOptionalPluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import {
  auditDetails,
  auditTitle,
  createLoyaltyClient,
  exampleAccrual,
  isSellerId,
  loyaltyDate,
  operationLabel,
  promoBody,
  type LoyaltyClient,
  type LoyaltyConfig,
  type LoyaltyPromo,
  type LoyaltyPromoStatistics,
  type LoyaltySummary,
  type PromoDraft,
} from './loyalty-client.ts';
import { LoyaltyBuyerCard } from './loyalty-buyer-card.tsx';
import { pendingAdjustmentKey } from './loyalty-buyer.ts';
import { loyaltyTexts as t } from './loyalty-texts.ts';
import './loyalty.css';
import { getConnectionMode } from '../../../core/worker/desktop-link.ts';

type Json = Record<string, unknown>;

export interface LoyaltyProgramPanelProps {
  plugin: string;
  accounts: readonly { id: number; username: string }[];
}

function Card({ title, text, children }: { title: string; text?: string; children?: ReactNode }) {
  return (
    <section className="loy-card" aria-label={title}>
      <h3>{title}</h3>
      {text !== undefined && <p className="loy-hint">{text}</p>}
      {children}
    </section>
  );
}

function Toggle({
  label,
  checked,
  disabled,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="loy-toggle">
      <Switch.Root
        className="loy-switch"
        checked={checked}
        disabled={disabled}
        onCheckedChange={(next) => onChange(next === true)}
      >
        <Switch.Thumb className="loy-switch-thumb" />
      </Switch.Root>
      <span>{label}</span>
    </label>
  );
}

function TextField({
  label,
  caption,
  value,
  disabled,
  onChange,
  type = 'text',
}: {
  label: string;
  /** The visible caption where it is shorter than the field's name. */
  caption?: string;
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
  type?: string;
}) {
  return (
    <label className="loy-field">
      <span aria-hidden={caption === undefined ? undefined : true}>{caption ?? label}</span>
      <input
        className="loy-input"
        type={type}
        aria-label={caption === undefined ? undefined : label}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

function Choice({
  label,
  value,
  options,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  options: Readonly<Record<string, string>>;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <label className="loy-field">
      <span>{label}</span>
      <DesktopSelect aria-label={label} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
        {Object.entries(options).map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </DesktopSelect>
    </label>
  );
}

const localInput = (iso: unknown) => {
  const time = typeof iso === 'string' ? Date.parse(iso) : Number.NaN;
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
};
const isoOf = (text: string) => {
  const time = Date.parse(text);
  return text === '' || !Number.isFinite(time) ? null : new Date(time).toISOString();
};

const EMPTY_PROMO: PromoDraft = { amount: '', name: '', expires: '', maxUses: '1', perUser: '1', allowed: '' };

function SellerProgramme({ client, journalKey }: { client: LoyaltyClient; journalKey: string | null }) {
  const [saved, setSaved] = useState<LoyaltyConfig | null>(null);
  const [summary, setSummary] = useState<LoyaltySummary | null>(null);
  const [changes, setChanges] = useState<Json>({});
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [configError, setConfigError] = useState<string | null>(null);
  const [configDone, setConfigDone] = useState<string | null>(null);
  const [promos, setPromos] = useState<LoyaltyPromo[] | null>(null);
  const [statistics, setStatistics] = useState<LoyaltyPromoStatistics | null>(null);
  const [promoLine, setPromoLine] = useState<string | null>(null);
  const [promoDone, setPromoDone] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [draft, setDraft] = useState<PromoDraft>(EMPTY_PROMO);
  const [operations, setOperations] = useState<Json[] | null>(null);
  const [events, setEvents] = useState<Json[] | null>(null);
  const [historyError, setHistoryError] = useState<string | null>(null);
  const [auditError, setAuditError] = useState<string | null>(null);
  const [quantity, setQuantity] = useState('1');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const abort = new AbortController();
    void (async () => {
      const [config, promoRead, history, audit] = await Promise.allSettled([
        client.config(abort.signal),
        client.promos(abort.signal),
        client.history(abort.signal),
        client.audit(abort.signal),
      ]);
      if (!mounted.current) return;
      if (config.status === 'fulfilled' && config.value.summary !== null) {
        setSaved(config.value.config);
        setSummary(config.value.summary);
      } else setConfigError(t.configUnavailable);
      if (promoRead.status === 'fulfilled') {
        setPromos(promoRead.value.promos);
        setStatistics(promoRead.value.statistics);
      } else setPromoLine(t.promosUnavailable);
      if (history.status === 'fulfilled') setOperations(history.value);
      else setHistoryError(t.historyUnavailable);
      if (audit.status === 'fulfilled') setEvents(audit.value);
      else setAuditError(t.auditUnavailable);
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
      abort.abort();
    };
  }, [client]);

  const refreshJournals = useCallback(async () => {
    const [history, audit] = await Promise.allSettled([client.history(), client.audit()]);
    if (!mounted.current) return;
    if (history.status === 'fulfilled' && audit.status === 'fulfilled') {
      setOperations(history.value);
      setEvents(audit.value);
      setHistoryError(null);
      setAuditError(null);
    } else {
      setHistoryError(t.historyUnavailable);
      setAuditError(t.auditUnavailable);
    }
  }, [client]);

  const shown = useMemo<Json>(() => ({ ...(saved ?? {}), ...changes }), [saved, changes]);
  const edit = (field: string, value: unknown) => {
    setChanges((all) => ({ ...all, [field]: value }));
    setConfigDone(null);
  };
  const locked = saved === null || saving;
  const text = (field: string) => (typeof shown[field] === 'string' ? (shown[field] as string) : '');
  const integer = (field: string) => (typeof shown[field] === 'number' ? String(shown[field]) : '');
  const level = (field: string, index: number) =>
    Array.isArray(shown[field]) ? String((shown[field] as unknown[])[index] ?? '') : '';
  const editLevel = (field: string, index: number, value: string) => {
    const list = Array.isArray(shown[field]) ? [...(shown[field] as string[])] : ['0', '0', '0', '0', '0'];
    list[index] = value;
    edit(field, list);
  };

  const save = async () => {
    if (saved === null || saving || Object.keys(changes).length === 0) return;
    setSaving(true);
    setConfigError(null);
    setConfigDone(null);
    try {
      const answer = await client.saveConfig(changes);
      if (!mounted.current) return;
      setSaved(answer.config);
      setChanges({});
      setConfigDone(t.saved);
      void refreshJournals();
    } catch (failure) {
      if (mounted.current) setConfigError(humanizeError(failure, t.saveFailed));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const createPromo = async () => {
    if (creating) return;
    const body = promoBody(draft);
    if (body === null) {
      setPromoLine(t.promoInvalid);
      return;
    }
    setCreating(true);
    setPromoLine(null);
    setPromoDone(null);
    try {
      const made = await client.createPromo(body);
      if (!mounted.current) return;
      setPromoDone(t.promoCreated(made.code, made.points));
      setDraft((current) => ({ ...EMPTY_PROMO, maxUses: current.maxUses, perUser: current.perUser }));
      try {
        const list = await client.promos();
        if (!mounted.current) return;
        setPromos(list.promos);
        setStatistics(list.statistics);
        void refreshJournals();
      } catch {
        if (!mounted.current) return;
        setPromos(null);
        setStatistics(null);
        setPromoLine(t.promoListFailed);
      }
    } catch (failure) {
      if (!mounted.current) return;
      setStatistics(null);
      setPromoLine(t.promoFailed(humanizeError(failure, t.promoUnknown)));
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  if (loading) return <p className="loy-hint">{t.loading}</p>;
  const programmeOn = saved?.enabled === true;
  const promosOn = saved?.promo_enabled === true;
  const warning = !programmeOn && !promosOn ? t.bothOff : !programmeOn ? t.programmeOff : !promosOn ? t.promosOff : null;
  const pendingSwitch =
    (Object.hasOwn(changes, 'enabled') && changes.enabled !== saved?.enabled) ||
    (Object.hasOwn(changes, 'promo_enabled') && changes.promo_enabled !== saved?.promo_enabled);
  const example = exampleAccrual(quantity, text('earn_rate'));

  return (
    <div className="loy-stack">
      {summary !== null && (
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
      )}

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
            event.preventDefault();
            void createPromo();
          }}
        >
          <TextField
            label={t.promoAmount}
            value={draft.amount}
            disabled={creating}
            onChange={(amount) => setDraft({ ...draft, amount })}
          />
          <TextField
            label={t.promoName}
            value={draft.name}
            disabled={creating}
            onChange={(name) => setDraft({ ...draft, name })}
          />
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

      <LoyaltyBuyerCard client={client} journalKey={journalKey} refreshJournals={refreshJournals} />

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
    </div>
  );
}

export function LoyaltyProgramPanel({ plugin, accounts }: LoyaltyProgramPanelProps) {
  const context = useOptionalPluginSurface();
  const surface = useMemo(() => context?.surface ?? createDesktopPluginSurface(), [context?.surface]);
  const sellers = useMemo(() => accounts.filter((account) => isSellerId(account.id)), [accounts]);
  const [picked, setPicked] = useState<number | null>(null);
  const seller = sellers.find((account) => account.id === picked)?.id ?? sellers[0]?.id ?? null;
  const epoch = getSessionEpoch();
  // The Worker the programme belongs to: an open balance adjustment is kept per Worker.
  const scope = context?.surface.kind === 'miniapp' ? context.operationScopeKey : `${getConnectionMode()}:${currentWorkerBase()}`;
  const client = useMemo(
    () =>
      seller === null
        ? null
        : createLoyaltyClient((method, path, options) => surface.request(method, path, options), plugin, seller),
    // The session epoch rebuilds the client, and with it everything the programme loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [surface, plugin, seller, epoch],
  );
  return (
    <div className="loy-stack">
      <Card title={t.title} text={t.intro}>
        {client === null ? (
          <p className="loy-hint">{t.noSeller}</p>
        ) : (
          <label className="loy-field">
            <span>{t.seller}</span>
            <DesktopSelect
              aria-label={t.sellerLabel}
              value={String(seller)}
              onChange={(event) => setPicked(event.target.value === '' ? null : Number(event.target.value))}
            >
              <option value="">{t.sellerPlaceholder}</option>
              {sellers.map((account) => (
                <option key={account.id} value={String(account.id)}>
                  {t.sellerOption(account.username, account.id)}
                </option>
              ))}
            </DesktopSelect>
          </label>
        )}
      </Card>
      {client !== null && seller !== null && (
        <SellerProgramme
          key={`${plugin}/${seller}/${epoch}`}
          client={client}
          journalKey={scope === null ? null : pendingAdjustmentKey(plugin, seller, scope)}
        />
      )}
    </div>
  );
}
