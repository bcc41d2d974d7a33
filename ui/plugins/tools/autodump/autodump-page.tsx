// "/plugins/autodump": the plugin's status and commands, its settings, the price rules of the
// seller's FunPay offers with their state, test run, pause and delete, and the plugin's log.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Pause, Play, RotateCw, Square, Trash2, Calculator, Pencil } from 'lucide-react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { subscribeQueryParam } from '../../../core/browser/quick-navigation.ts';
import { Button } from '../../../components/button/button.tsx';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { FieldGrid, GridField, fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { useSectionState } from '../../../plugins/host/routes/use-section-state.ts';
import { EnsurePluginSurface } from '../../../plugins/host/surface/desktop-surface-provider.tsx';
import { autoDumpRuleState } from './workspace/autodump-decisions.ts';
import { AutoDumpDecisionPreview, AutoDumpStatePill } from './workspace/autodump-preview.tsx';
import { AUTODUMP_CURRENCIES, formatAutoDumpTime, formatRulePrice, freshRule, type AutoDumpRule } from './autodump-model.ts';
import { autoDumpPageTexts as t } from './autodump-page-texts.ts';
import { ruleReasonText, useAutoDumpPage, type AutoDumpDecisionState, type AutoDumpPageState } from './use-autodump-page.ts';
import '../shared/tool-page.css';
import './autodump-page.css';

type Section = 'rules' | 'settings' | 'logs';

interface RuleCardProps {
  rule: AutoDumpRule;
  title: string | undefined;
  accountName: string | undefined;
  running: boolean | undefined;
  calcOnly: boolean | undefined;
  currency: string;
  editing: boolean;
  focused: boolean;
  testing: string | null;
  preview: AutoDumpDecisionState | null;
  onEdit: (rule: AutoDumpRule) => void;
  onAction: (rule: AutoDumpRule, action: 'test-run' | 'pause' | 'resume') => void;
  onDelete: (rule: AutoDumpRule) => void;
}

export const AutoDumpRuleCard = memo(function AutoDumpRuleCard(props: RuleCardProps) {
  const { rule, title, running, calcOnly, currency } = props;
  const pauseEnd = rule.state?.manual_pause_until;
  const paused = rule.enabled && typeof pauseEnd === 'number' && pauseEnd * 1000 > Date.now();
  const badge = autoDumpRuleState({ enabled: rule.enabled, runtime: running, paused: pauseEnd ?? null, calcOnly });
  const lastCurrency = typeof rule.state?.last_target_currency === 'string' ? rule.state.last_target_currency : currency;
  const reason = ruleReasonText(rule.state?.last_decision_reason);
  return (
    <article
      id={`autodump-rule-${rule.id}`}
      className="adp-card"
      tabIndex={-1}
      aria-label={`Лот ${String(rule.lot_id)}`}
      data-highlight={props.editing || props.focused || undefined}
    >
      <div className="adp-card-head">
        <div>
          <p className="adp-card-title">{title ?? `Лот #${String(rule.lot_id)}`}</p>
          {title !== undefined && <p className="adp-muted">#{String(rule.lot_id)}</p>}
          <p className="adp-muted">{props.accountName ?? `Аккаунт ${String(rule.account_id)}`}</p>
        </div>
        {paused ? (
          <StatusPill tone="warn">
            {t.pausedUntil}
            {formatAutoDumpTime(pauseEnd)}
          </StatusPill>
        ) : (
          <AutoDumpStatePill state={badge} />
        )}
      </div>
      <p className="adp-match">
        {rule.match_mode === 'offer_ids'
          ? t.exactIds + (rule.competitor_lot_ids === '' ? '—' : rule.competitor_lot_ids.split('\n').join(', '))
          : t.legacySearch}
      </p>
      <p className="adp-muted">
        {t.lastCalc}
        {formatRulePrice(rule.state?.last_target_price, lastCurrency)}
        {' · '}
        {reason ?? t.noHistory}
      </p>
      <div className="adp-actions">
        <Button size="small" tone="outline" onClick={() => props.onEdit(rule)}>
          <Pencil size={14} aria-hidden /> Редактировать
        </Button>
        <Button
          size="small"
          tone="outline"
          title="Посчитать цену сейчас, ничего не меняя на FunPay"
          disabled={props.testing !== null}
          onClick={() => props.onAction(rule, 'test-run')}
        >
          <Calculator size={14} aria-hidden /> {props.testing === rule.id ? 'Рассчитываем…' : 'Рассчитать цену'}
        </Button>
        {paused ? (
          <Button size="small" tone="outline" onClick={() => props.onAction(rule, 'resume')}>
            <Play size={14} aria-hidden /> Продолжить
          </Button>
        ) : (
          <Button
            size="small"
            tone="outline"
            title={`Пауза на ${rule.manual_pause_minutes} мин`}
            onClick={() => props.onAction(rule, 'pause')}
          >
            <Pause size={14} aria-hidden /> Пауза
          </Button>
        )}
        <Button size="small" tone="danger" onClick={() => props.onDelete(rule)}>
          <Trash2 size={14} aria-hidden /> Удалить
        </Button>
      </div>
      {props.preview !== null && props.preview.ruleId === rule.id && (
        <AutoDumpDecisionPreview {...props.preview}>
          <p className="adp-muted">{t.previewNote}</p>
        </AutoDumpDecisionPreview>
      )}
    </article>
  );
});

function NumberField({
  label,
  value,
  onChange,
  step = 'any',
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  step?: string;
}) {
  return (
    <GridField label={label}>
      <input
        className={fieldGridClass.input}
        type="number"
        step={step}
        value={Number.isFinite(value) ? value : ''}
        onChange={(e) => onChange(e.target.value === '' ? Number.NaN : Number(e.target.value))}
      />
    </GridField>
  );
}

function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <label className="adp-check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} /> {label}
    </label>
  );
}

function RuleEditor({ page }: { page: AutoDumpPageState }) {
  const rule = page.editor;
  const set = (patch: Partial<AutoDumpRule>) => page.setEditor({ ...rule, ...patch });
  return (
    <Panel title={rule.id === '' ? 'Новое правило' : `Правило лота ${String(rule.lot_id)}`} id="autodump-editor">
      <FieldGrid>
        <GridField label="Аккаунт FunPay">
          <DesktopSelect value={String(rule.account_id)} onChange={(e) => set({ account_id: Number(e.target.value) })}>
            {page.accounts.map((account) => (
              <option key={account.id} value={account.id}>
                {account.name}
              </option>
            ))}
          </DesktopSelect>
        </GridField>
        <GridField label="Свой лот: ID, chip-ID или ссылка FunPay">
          <input
            className={fieldGridClass.input}
            value={rule.lot_id === 0 ? '' : String(rule.lot_id)}
            onChange={(e) => set({ lot_id: e.target.value })}
          />
        </GridField>
        <GridField label="Предложения конкурентов" hint="ID или ссылки через запятую, пробел или с новой строки" wide>
          <textarea
            className={fieldGridClass.input}
            rows={3}
            value={rule.competitor_lot_ids}
            onChange={(e) => set({ competitor_lot_ids: e.target.value, match_mode: 'offer_ids' })}
          />
        </GridField>
        <NumberField label="Нижняя граница цены" value={rule.min_price} onChange={(v) => set({ min_price: v })} />
        <NumberField label="Верхняя граница цены" value={rule.max_price} onChange={(v) => set({ max_price: v })} />
        <NumberField label="Шаг" value={rule.step} onChange={(v) => set({ step: v })} />
        <NumberField label="Позиция в выдаче (1–50)" value={rule.position} step="1" onChange={(v) => set({ position: v })} />
        <NumberField
          label="Минимум отзывов"
          value={rule.min_seller_reviews}
          step="1"
          onChange={(v) => set({ min_seller_reviews: v })}
        />
        <NumberField
          label="Минимум звёзд продавца"
          value={rule.min_seller_stars}
          onChange={(v) => set({ min_seller_stars: v })}
        />
        <NumberField
          label="Пауза между изменениями, сек"
          value={rule.cooldown_seconds}
          onChange={(v) => set({ cooldown_seconds: v })}
        />
        <NumberField label="Минимальное изменение цены" value={rule.min_delta} onChange={(v) => set({ min_delta: v })} />
        <NumberField
          label="Ручная пауза, мин"
          value={rule.manual_pause_minutes}
          onChange={(v) => set({ manual_pause_minutes: v })}
        />
        <GridField label="Если подходящих конкурентов нет">
          <DesktopSelect
            value={rule.return_price_mode}
            onChange={(e) => set({ return_price_mode: e.target.value as AutoDumpRule['return_price_mode'] })}
          >
            <option value="keep_current">Оставить текущую цену</option>
            <option value="return_to_max">Вернуть к верхней границе</option>
            <option value="raise_gradually">Поднимать на шаг</option>
          </DesktopSelect>
        </GridField>
      </FieldGrid>
      <div className="adp-checks">
        <Check label="Правило включено" checked={rule.enabled} onChange={(v) => set({ enabled: v })} />
        <Check label="Пропускать оффлайн-продавцов" checked={rule.ignore_offline} onChange={(v) => set({ ignore_offline: v })} />
        <Check
          label="Пропускать продавцов без рейтинга"
          checked={rule.ignore_zero_stars}
          onChange={(v) => set({ ignore_zero_stars: v })}
        />
        <Check label="Не сравнивать с друзьями" checked={rule.ignore_friends} onChange={(v) => set({ ignore_friends: v })} />
        <Check
          label="Сравнивать только с конкурентами из настроек"
          checked={rule.compare_only_competitors}
          onChange={(v) => set({ compare_only_competitors: v })}
        />
        <Check
          label="Цена без комиссии не ниже 1"
          checked={rule.min_1_currency_without_fee}
          onChange={(v) => set({ min_1_currency_without_fee: v })}
        />
      </div>
      <div className="adp-actions">
        <Button tone="primary" disabled={page.savingRule} onClick={() => void page.saveRule()}>
          {page.savingRule ? 'Сохраняем…' : 'Сохранить правило'}
        </Button>
        {rule.id !== '' && (
          <Button tone="ghost" onClick={() => page.setEditor(freshRule(Number(rule.account_id)))}>
            Новое правило
          </Button>
        )}
      </div>
    </Panel>
  );
}

// Cards have one height each, so the list draws only those in view: 500 rules open at once.
const CARD_HEIGHT = 212;
const PREVIEW_HEIGHT = 300;
const MAIN_SCROLLER = '.tovrel-workspace-main';

function RulesSection({ page, focusId }: { page: AutoDumpPageState; focusId: string | null }) {
  // The rule the address named last, once focused; a new name focuses again.
  const focusedFor = useRef<string | null>(null);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (focusId === null || focusedFor.current === focusId || !page.loaded) return;
    const index = page.rules.findIndex((rule) => rule.id === focusId);
    if (index < 0) return;
    focusedFor.current = focusId;
    // The card may not be drawn yet: scroll its place into view, then focus it once it is there.
    const box = list.current;
    const scroller = box?.closest<HTMLElement>(MAIN_SCROLLER) ?? (document.scrollingElement as HTMLElement | null);
    if (box !== null && scroller !== null) {
      const top = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      scroller.scrollTop = Math.max(0, top + index * CARD_HEIGHT - 80);
    }
    let frames = 0;
    let frame = 0;
    const find = () => {
      const card = document.getElementById(`autodump-rule-${focusId}`);
      if (card !== null) {
        card.scrollIntoView?.({ block: 'center' });
        card.focus();
      } else if ((frames += 1) < 30) frame = requestAnimationFrame(find);
    };
    frame = requestAnimationFrame(find);
    return () => cancelAnimationFrame(frame);
  }, [focusId, page.loaded, page.rules]);
  const names = useMemo(() => new Map(page.accounts.map((a) => [a.id, a.name])), [page.accounts]);
  const previewId = page.preview?.ruleId ?? null;
  const rowHeight = useCallback((rule: AutoDumpRule) => CARD_HEIGHT + (rule.id === previewId ? PREVIEW_HEIGHT : 0), [previewId]);
  const keyOf = useCallback((rule: AutoDumpRule) => rule.id, []);
  return (
    <div className="adp-rules">
      <RuleEditor page={page} />
      {page.rules.length === 0 ? (
        <EmptyState
          busy={page.loading && !page.loaded}
          title={page.loading && !page.loaded ? 'Загружаем правила…' : 'Правил пока нет'}
        />
      ) : (
        <div ref={list}>
          <VirtualRows
            items={page.rules}
            rowHeight={rowHeight}
            keyOf={keyOf}
            role="list"
            rowRole="listitem"
            aria-label="Правила цен"
            overscan={4}
            renderRow={(rule) => (
              <AutoDumpRuleCard
                rule={rule}
                title={page.titles.get(`${rule.account_id}:${String(rule.lot_id)}`)}
                accountName={names.get(Number(rule.account_id))}
                running={page.status?.is_running}
                calcOnly={page.settings.dry_run}
                currency={page.settings.currency}
                editing={page.editor.id === rule.id}
                focused={focusId === rule.id}
                testing={page.testing}
                preview={page.preview?.ruleId === rule.id ? page.preview : null}
                onEdit={page.editRule}
                onAction={page.ruleAction}
                onDelete={page.removeRule}
              />
            )}
          />
        </div>
      )}
    </div>
  );
}

function SettingsSection({ page }: { page: AutoDumpPageState }) {
  const form = page.form;
  return (
    <Panel title="Настройки">
      <FieldGrid>
        <GridField label="Интервал проверки, секунд" hint="Не меньше 300">
          <input
            className={fieldGridClass.input}
            inputMode="numeric"
            value={form.scan_interval_seconds}
            onChange={(e) => page.setForm({ ...form, scan_interval_seconds: e.target.value })}
          />
        </GridField>
        <GridField label="Валюта">
          <DesktopSelect value={form.currency} onChange={(e) => page.setForm({ ...form, currency: e.target.value })}>
            {AUTODUMP_CURRENCIES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </DesktopSelect>
        </GridField>
        <GridField label="Друзья (по одному на строку)" wide>
          <textarea
            className={fieldGridClass.input}
            rows={3}
            value={form.friends}
            onChange={(e) => page.setForm({ ...form, friends: e.target.value })}
          />
        </GridField>
        <GridField label="Конкуренты (по одному на строку)" wide>
          <textarea
            className={fieldGridClass.input}
            rows={3}
            value={form.competitors}
            onChange={(e) => page.setForm({ ...form, competitors: e.target.value })}
          />
        </GridField>
      </FieldGrid>
      <div className="adp-checks">
        <Check
          label="Только расчёт, цены не менять"
          checked={form.dry_run}
          onChange={(v) => page.setForm({ ...form, dry_run: v })}
        />
        <Check
          label="Уведомления о перебитых ценах"
          checked={form.notifications_enabled}
          onChange={(v) => page.setForm({ ...form, notifications_enabled: v })}
        />
      </div>
      {page.settingsError !== null && (
        <p role="alert" className="adp-error">
          {page.settingsError}
        </p>
      )}
      {page.settingsSuccess !== null && (
        <p role="status" className="adp-ok">
          {page.settingsSuccess}
        </p>
      )}
      <div className="adp-actions">
        <Button tone="primary" disabled={page.savingSettings} onClick={() => void page.saveSettings()}>
          {page.savingSettings ? 'Сохраняем…' : 'Сохранить настройки'}
        </Button>
      </div>
    </Panel>
  );
}

function StatusLine({ page }: { page: AutoDumpPageState }) {
  const s = page.status;
  if (s === null) return null;
  const parts = [
    s.dry_run === true ? 'Только расчёт' : s.dry_run === false ? 'Цены меняются' : null,
    s.rules_total !== undefined ? `Правил: ${s.rules_enabled ?? 0} из ${s.rules_total}` : null,
    s.scan_interval_seconds !== undefined ? `Интервал: ${s.scan_interval_seconds} с` : null,
    s.last_cycle_at !== undefined ? `Последняя проверка: ${formatAutoDumpTime(s.last_cycle_at)}` : null,
    s.cycle_errors ? `Ошибок цикла: ${s.cycle_errors}` : null,
  ].filter(Boolean);
  return parts.length === 0 ? null : <p className="adp-muted adp-status">{parts.join(' · ')}</p>;
}

export function AutoDumpScreen() {
  const page = useAutoDumpPage();
  const [section, setSection] = useSectionState<Section>('rules');
  // Links name the rules section and one rule, on opening and by a quick navigation alike.
  const [focusId, setFocusId] = useState<string | null>(null);
  useEffect(
    () =>
      subscribeQueryParam('section', (value) => {
        if (value === 'rules') setSection('rules');
      }),
    [setSection],
  );
  useEffect(() => subscribeQueryParam('rule', (value) => setFocusId(value === null || value === '' ? null : value)), []);
  const running = page.status?.is_running;
  const known = page.status !== null;
  return (
    <div className="tool-page adp-page">
      <PluginHeader
        title={t.title}
        pluginName="autodump"
        identityId="autodump"
        description={t.description}
        isRunning={known ? (running ?? null) : null}
        onRefresh={() => void page.load()}
        refreshing={page.loading}
        rightSlot={
          known ? (
            <div className="adp-actions">
              {running ? (
                <Button tone="danger" onClick={() => void page.runPluginAction('stop')}>
                  <Square size={14} aria-hidden /> Остановить
                </Button>
              ) : (
                <Button tone="primary" onClick={() => void page.runPluginAction('start')}>
                  <Play size={14} aria-hidden /> Запустить
                </Button>
              )}
              <Button tone="outline" onClick={() => void page.runPluginAction('restart')}>
                <RotateCw size={14} aria-hidden /> Перезапустить
              </Button>
            </div>
          ) : undefined
        }
      />
      <StatusLine page={page} />
      {page.notice !== null && (
        <p role="alert" className="adp-error">
          {page.notice}
        </p>
      )}
      <Tabs
        label="Разделы AutoDump"
        idPrefix="adp"
        value={section}
        onChange={setSection}
        items={[
          { id: 'rules', label: 'Правила' },
          { id: 'settings', label: 'Настройки' },
          { id: 'logs', label: 'Логи' },
        ]}
      />
      {section === 'rules' && <RulesSection page={page} focusId={focusId} />}
      {section === 'settings' && <SettingsSection page={page} />}
      {section === 'logs' && <PluginLogsCard title="Логи AutoDump" logs={page.logs} loading={page.loading} />}
    </div>
  );
}

function AutoDumpForConnection() {
  const connection = useWorkerConnectionKey();
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  return <AutoDumpScreen key={`${String(epoch)}:${connection}`} />;
}

export default function AutoDumpPage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <EnsurePluginSurface>
        <AutoDumpForConnection />
      </EnsurePluginSurface>
    </PluginsErrorBoundary>
  );
}
