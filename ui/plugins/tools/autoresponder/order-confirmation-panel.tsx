// "Подтверждение заказа": per FunPay account, the reply sent when the buyer confirms an order (a
// field pair of the account record) and up to three reminders to confirm (a record of its own).
import { intSegment } from '../../../core/worker/path-segment.ts';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Loader2 } from 'lucide-react';
import { FunPayAccountDropdown } from '../../../components/account-picker/account-picker.tsx';
import { Button } from '../../../components/button/button.tsx';
import { SettingsPanel, SettingsToggleRow } from '../../../components/settings-kit/settings-panel.tsx';
import { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { TemplateField } from '../../../plugins/host/templates/template-field.tsx';
import type { FunPayAccountList } from '../../../core/accounts/funpay-account-list.ts';
import { readJson } from './autoresponder-client.ts';
import {
  CONFIRM_REMINDER_VARIABLES,
  CONFIRM_REPLY_VARIABLES,
  DELAY_BOUNDS,
  INTERVAL_BOUNDS,
  clampAttempts,
  clampDuration,
  overlayReminder,
  reminderOfAccount,
  splitDuration,
  withHours,
  withMinutes,
  type ConfirmReminder,
} from './shared/confirm-reminder.ts';

export type PlainRequest = (method: string, path: string, body?: unknown) => Promise<Response>;

interface Reply {
  enabled: boolean;
  text: string;
}

const LOAD_FAILED = 'Не удалось загрузить настройки аккаунта. Проверьте подключение и попробуйте ещё раз.';
const REMINDER_PLACEHOLDER =
  'Здравствуйте, {buyer_name}! Если с заказом #{order_id} всё в порядке, подтвердите его, пожалуйста: {order_link}\nСпасибо за покупку!';

function replyOf(record: unknown, fallback?: Reply): Reply {
  const r = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  return {
    enabled: Object.hasOwn(r, 'order_confirm_reply_enabled')
      ? r.order_confirm_reply_enabled === true
      : (fallback?.enabled ?? false),
    text: typeof r.order_confirm_reply_text === 'string' ? r.order_confirm_reply_text : (fallback?.text ?? ''),
  };
}

function DurationFields(props: {
  legend: string;
  hoursLabel: string;
  minutesLabel: string;
  total: number;
  bounds: { min: number; max: number };
  onChange: (total: number) => void;
  idPrefix: string;
}) {
  const { hours, minutes } = splitDuration(props.total);
  const leave = () => props.onChange(clampDuration(props.total, props.bounds));
  return (
    <fieldset className="ar-duration">
      <legend>{props.legend}</legend>
      <input
        type="number"
        min={0}
        max={168}
        aria-label={props.hoursLabel}
        id={`${props.idPrefix}-h`}
        value={hours}
        onChange={(e) => props.onChange(withHours(props.total, e.target.value))}
        onBlur={leave}
      />
      <span>ч</span>
      <input
        type="number"
        min={0}
        max={59}
        aria-label={props.minutesLabel}
        id={`${props.idPrefix}-m`}
        value={minutes}
        onChange={(e) => props.onChange(withMinutes(props.total, e.target.value))}
        onBlur={leave}
      />
      <span>мин</span>
    </fieldset>
  );
}

export function OrderConfirmationPanel({ accounts, request }: { accounts: FunPayAccountList; request: PlainRequest }) {
  const [accountId, setAccountId] = useState<number | null>(null);
  const [reply, setReply] = useState<Reply | null>(null);
  const [reminder, setReminder] = useState<ConfirmReminder | null>(null);
  const [failed, setFailed] = useState(false);
  const [replySaving, setReplySaving] = useState(false);
  const [reminderSaving, setReminderSaving] = useState(false);
  const choice = useRef(0);
  const options = useMemo(
    () => accounts.accounts.map((a) => ({ id: a.id, username: a.username, status: a.status ?? null })),
    [accounts.accounts],
  );

  useEffect(() => {
    if (accountId === null) return;
    const mine = ++choice.current;
    setReply(null);
    setReminder(null);
    setFailed(false);
    void (async () => {
      try {
        const [account, list] = await Promise.all([
          request('GET', `/accounts/${intSegment(accountId)}`),
          request('GET', '/accounts/confirm-reminders'),
        ]);
        if (!account.ok || !list.ok) throw new Error(LOAD_FAILED);
        const [accountBody, listBody] = await Promise.all([readJson(account), readJson(list)]);
        if (mine !== choice.current) return;
        setReply(replyOf(accountBody));
        setReminder(reminderOfAccount(listBody, accountId));
      } catch {
        if (mine === choice.current) setFailed(true);
      }
    })();
  }, [accountId, request]);

  const saveReply = async (next: Reply) => {
    if (accountId === null) return;
    setReply(next);
    setReplySaving(true);
    try {
      const response = await request('PATCH', `/accounts/${intSegment(accountId)}`, {
        order_confirm_reply_enabled: next.enabled,
        order_confirm_reply_text: next.text,
      });
      if (!response.ok) throw new Error('refused');
      const body = await readJson(response);
      if (body !== null) setReply(replyOf(body, next));
      appToast.success('Ответ после подтверждения сохранён');
    } catch {
      appToast.error('Не удалось сохранить ответ после подтверждения');
    } finally {
      setReplySaving(false);
    }
  };

  const saveReminder = async (next: ConfirmReminder, clamp: boolean) => {
    if (accountId === null) return;
    const record = clamp
      ? {
          ...next,
          delay_minutes: clampDuration(next.delay_minutes, DELAY_BOUNDS),
          interval_minutes: clampDuration(next.interval_minutes, INTERVAL_BOUNDS),
          max_attempts: clampAttempts(next.max_attempts),
        }
      : next;
    setReminder(record);
    setReminderSaving(true);
    try {
      const response = await request('PUT', `/accounts/${intSegment(accountId)}/confirm-reminder`, {
        enabled: record.enabled,
        text: record.text,
        delay_minutes: record.delay_minutes,
        max_attempts: record.max_attempts,
        interval_minutes: record.interval_minutes,
      });
      if (!response.ok) throw new Error('refused');
      const body = await readJson(response);
      const stored =
        typeof body === 'object' && body !== null && typeof (body as Record<string, unknown>).account_id === 'number'
          ? overlayReminder(accountId, body)
          : record;
      setReminder(stored);
      appToast.success('Напоминание сохранено');
    } catch {
      appToast.error('Не удалось сохранить напоминание');
    } finally {
      setReminderSaving(false);
    }
  };

  return (
    <div className="ar-stack">
      <SettingsPanel>
        <label className="ar-field" htmlFor="ar-confirm-account">
          <span>Аккаунт FunPay</span>
        </label>
        <FunPayAccountDropdown
          id="ar-confirm-account"
          aria-label="Аккаунт FunPay"
          accounts={options}
          loading={accounts.loading}
          error={accounts.error}
          onRetry={accounts.retry}
          value={accountId}
          onChange={setAccountId}
        />
        <p className="ar-muted">Эти настройки у каждого аккаунта свои.</p>
        {failed && (
          <p role="alert" className="ar-error">
            {LOAD_FAILED}
          </p>
        )}
        {accountId !== null && !failed && (reply === null || reminder === null) && (
          <p className="ar-muted" role="status">
            <Loader2 size={14} className="ui-spin" aria-hidden /> Загружаем настройки…
          </p>
        )}
      </SettingsPanel>
      {reply !== null && (
        <SettingsPanel
          title="Ответ после подтверждения заказа"
          description="Tovrel напишет покупателю, как только он подтвердит выполнение заказа"
        >
          <SettingsToggleRow
            id="ar-confirm-reply-on"
            title="Ответ после подтверждения включён"
            checked={reply.enabled}
            disabled={replySaving}
            onCheckedChange={(enabled) => void saveReply({ ...reply, enabled })}
          />
          <TemplateField
            id="ar-confirm-reply-text"
            label="Сообщение"
            rows={3}
            value={reply.text}
            variables={CONFIRM_REPLY_VARIABLES}
            placeholder="Спасибо, {buyer_name}! Будем рады видеть вас снова."
            onChange={(text) => setReply({ ...reply, text })}
          />
          {reply.enabled && reply.text.trim() === '' && <p className="ar-warn">Без текста сообщение не отправится.</p>}
          <p className="ar-muted">Это та же настройка, что и в карточке аккаунта: меняется в обоих местах сразу.</p>
          <Button tone="primary" disabled={replySaving} onClick={() => void saveReply(reply)}>
            {replySaving && <Loader2 size={14} className="ui-spin" aria-hidden />} Сохранить ответ
          </Button>
        </SettingsPanel>
      )}
      {reminder !== null && (
        <SettingsPanel
          title="Напоминание подтвердить заказ"
          description="Если покупатель долго не подтверждает оплаченный заказ, Tovrel вежливо напомнит ему в чате"
        >
          <SettingsToggleRow
            id="ar-confirm-reminder-on"
            title="Напоминание подтвердить заказ включено"
            checked={reminder.enabled}
            disabled={reminderSaving}
            onCheckedChange={(enabled) => void saveReminder({ ...reminder, enabled }, false)}
          />
          <DurationFields
            idPrefix="ar-delay"
            legend="Первое напоминание через"
            hoursLabel="Часы до первого напоминания"
            minutesLabel="Минуты до первого напоминания"
            total={reminder.delay_minutes}
            bounds={DELAY_BOUNDS}
            onChange={(delay_minutes) => setReminder({ ...reminder, delay_minutes })}
          />
          <p className="ar-muted">Отсчёт от оплаты заказа. От 5 минут до 7 дней.</p>
          <SettingsSegmented
            label="Сколько раз напомнить"
            value={String(clampAttempts(reminder.max_attempts))}
            options={[
              { value: '1', label: '1 раз' },
              { value: '2', label: '2 раза' },
              { value: '3', label: '3 раза' },
            ]}
            onChange={(value) => setReminder({ ...reminder, max_attempts: Number(value) })}
          />
          {reminder.max_attempts > 1 && (
            <DurationFields
              idPrefix="ar-interval"
              legend="Следующие напоминания — через"
              hoursLabel="Часы между напоминаниями"
              minutesLabel="Минуты между напоминаниями"
              total={reminder.interval_minutes}
              bounds={INTERVAL_BOUNDS}
              onChange={(interval_minutes) => setReminder({ ...reminder, interval_minutes })}
            />
          )}
          <TemplateField
            id="ar-confirm-reminder-text"
            label="Сообщение"
            rows={4}
            value={reminder.text}
            variables={CONFIRM_REMINDER_VARIABLES}
            placeholder={REMINDER_PLACEHOLDER}
            onChange={(text) => setReminder({ ...reminder, text })}
          />
          <p className="ar-muted">Если оставить поле пустым, отправится текст из подсказки.</p>
          <p className="ar-muted">
            Перед каждым напоминанием Tovrel проверяет заказ на FunPay: если покупатель уже подтвердил его или получил возврат,
            сообщение не уйдёт. Аренды не торопим, а заказы VareDoze и ViveDedorOV пропускаем — у этих плагинов свои напоминания.
          </p>
          <Button tone="primary" disabled={reminderSaving} onClick={() => void saveReminder(reminder, true)}>
            {reminderSaving && <Loader2 size={14} className="ui-spin" aria-hidden />} Сохранить напоминание
          </Button>
        </SettingsPanel>
      )}
    </div>
  );
}
