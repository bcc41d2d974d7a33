// "Настройки": the supplier key (written, never read back), its check with the balance, and the
// plugin settings with a save bar: the accounts, the protection of sales, an own rate, the
// automatic refund and the three buyer messages.
import { useEffect, useRef, useState } from 'react';
import { Slider } from 'radix-ui';
import { KeyRound, ShieldCheck } from 'lucide-react';
import { panelClass } from '../../../../components/panel/panel.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { buttonClass } from '../../../../components/button/button.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { StatusPill } from '../../../../components/settings-kit/status-marks.tsx';
import type { AccountOption } from '../../../../components/account-picker/account-labels.ts';
import { FunPayAccountScopeField } from '../../../../pages/lots/lot-studio/studio-fields.tsx';
import { PkLoading } from '../../../../plugins/host/ui-kit/pk-display.tsx';
import type { FazerCardsSettings } from '../../../../../contracts/worker/fazercards.ts';
import { fazerCardsClient, showFazerCardsError } from '../fazercards-request.ts';
import { FazerSwitch } from '../fazercards-display.tsx';
import { formatUsd, toNumber } from '../shared/fazercards-format.ts';
import { settingsTexts as t } from '../fazercards-texts.ts';
import { checkApiKey, followRecord, hasUnsavedChanges, rateText, settingsToSave } from '../shared/settings-model.ts';
import '../../../../pages/lots/lot-studio/studio-forms.css';

/**
 * settings stays null until there is a record to show, and the pane renders a loading label until
 * then. The pane never changes this prop: after a successful save it awaits reload and relies on
 * the new record arriving here. accounts only feeds the account scope field.
 */
export interface FazerCardsSettingsPaneProps {
  settings: FazerCardsSettings | null;
  accounts: readonly AccountOption[];
  reload: () => Promise<void>;
}

/**
 * Names the request whose button shows a spinner; null means that none is marked as running. The
 * handlers also read it to refuse a second start.
 */
type Busy = 'save' | 'key' | 'test' | null;
/**
 * What the key test showed, reduced to displayable parts. A part the answer lacks is an empty
 * string, or null for the balance, and is left out of the status line.
 */
interface TestResult {
  balance: number | null;
  login: string;
  plan: string;
}

/**
 * These names are only listed in the hint above the message fields. Nothing here replaces them or
 * checks that a message uses them.
 */
const PLACEHOLDERS = ['{order_id}', '{product}', '{codes}', '{quantity}', '{buyer}', '{instructions}'];

export default function FazerCardsSettingsPane({ settings, accounts, reload }: FazerCardsSettingsPaneProps) {
  // The draft that all the fields edit. It is a deep copy, so it shares no nested object, such as
  // templates, with the settings prop it is compared against. The function form makes the copy on
  // the first render only.
  const [edited, setEdited] = useState<FazerCardsSettings | null>(() => (settings === null ? null : structuredClone(settings)));
  // The record the effect saw last. followRecord needs it beside the new one, and by the time the
  // effect runs the prop holds only the new one.
  const record = useRef(settings);
  const [key, setKey] = useState('');
  // Mirrors the field on each render. After its await, saveKey still holds the key of the render
  // it was started from, so only the ref can tell it what is in the field by then.
  const keyRef = useRef('');
  keyRef.current = key;
  const [keyError, setKeyError] = useState('');
  const [busy, setBusy] = useState<Busy>(null);
  // Lives only as long as the pane is mounted, and is dropped when another key is saved.
  const [test, setTest] = useState<TestResult | null>(null);

  // After a save the Worker's copy is taken as it comes back (it may have written a value its own way).
  const adoptNext = useRef(false);

  // Brings a new record into the draft. Right after a save the record replaces the draft outright;
  // at other times followRecord gets the draft, the old record and the new one and returns the
  // next draft.
  useEffect(() => {
    // Must be read before the next line overwrites the ref, or the old and the new record would be
    // the same object.
    const previous = record.current;
    record.current = settings;
    // Kept in a constant because React may run the state updater below later, when the ref has
    // already been reset. A null record does not use up the flag, so it waits for the next real
    // one.
    const adopt = adoptNext.current && settings !== null;
    if (adopt) adoptNext.current = false;
    setEdited((current) => (adopt ? structuredClone(settings) : followRecord(current, previous, settings)));
  }, [settings]);

  // Stands after all the hooks, since React needs the same hooks on each render. When settings
  // first arrive, edited is still null for that render because effects run afterwards, so both
  // have to be tested.
  if (edited === null || settings === null) return <PkLoading label={t.loading} />;
  // Worked out on each render instead of being stored, so undoing an edit by hand can hide the
  // save bar just as a save or a cancel does.
  const dirty = hasUnsavedChanges(edited, settings);
  // Merges one level deep: a patch for a nested value must carry the whole value, as the message
  // fields do by spreading edited.templates. The updater form builds on the latest draft, so two
  // changes before a render do not lose each other.
  const change = (patch: Partial<FazerCardsSettings>) =>
    setEdited((current) => (current === null ? current : { ...current, ...patch }));

  // Sends the draft as it was when the button was pressed. A refused save leaves the draft
  // untouched, so the edits stay on screen and can be sent again.
  const saveSettings = async () => {
    if (busy !== null) return;
    setBusy('save');
    try {
      await fazerCardsClient.saveSettings(settingsToSave(edited));
      // Set only once the Worker has accepted the save, and before reload, so that the effect
      // finds it when the reloaded record arrives. Set after reload, it could miss that record and
      // adopt a later one over newer edits.
      adoptNext.current = true;
      appToast.success(t.saved);
      await reload();
    } catch (failure) {
      showFazerCardsError(failure, t.saveFailed);
    } finally {
      setBusy(null);
    }
  };

  // Checks the key locally first, so one that checkApiKey refuses never leaves the pane. The
  // reason goes both under the field and into a toast. On success the field is emptied, the old
  // test result dropped and the settings reloaded, which updates the key status pill.
  const saveKey = async () => {
    if (busy === 'key' || busy === 'test') return;
    const checked = checkApiKey(key);
    // checkApiKey returns either an error or a key; this test also tells TypeScript which of the
    // two it is, so checked.key can be used below.
    if ('error' in checked) {
      setKeyError(checked.error);
      appToast.error(checked.error);
      return;
    }
    setKeyError('');
    setBusy('key');
    try {
      // Sends the key as checkApiKey returned it, not the raw field text. The fallback gives the
      // request this step's own failure sentence.
      await fazerCardsClient.saveApiKey(checked.key, { fallback: t.keySaveFailed });
      // A key typed while this one was on the way stays in the field.
      if (keyRef.current.trim() === checked.key) setKey('');
      // The shown login, plan and balance were read with the former key and say nothing about the
      // new one.
      setTest(null);
      appToast.success(t.keySavedToast);
      await reload();
    } catch (failure) {
      // One text serves the field and the toast. Under the field it stays until the next keystroke
      // or the next attempt that passes the local check.
      const text = humanizeError(failure, t.keySaveFailed);
      setKeyError(text);
      appToast.error(text);
    } finally {
      setBusy(null);
    }
  };

  // Tests the key the Worker holds, not the text in the field: the request carries no key. With a
  // new key typed but not saved, the result still describes the old one. A failed test only shows
  // an error and leaves the previous result in place.
  const testKey = async () => {
    if (busy === 'key' || busy === 'test') return;
    setBusy('test');
    try {
      const answer = await fazerCardsClient.testApi();
      // The profile has no guaranteed shape. typeof null is also 'object', hence the separate null
      // test; with anything but an object, login and plan both come out as empty strings.
      const profile =
        typeof answer.profile === 'object' && answer.profile !== null ? (answer.profile as Record<string, unknown>) : {};
      // A balance of null means unknown and is left out of the line, while 0 is a real balance and
      // is shown.
      setTest({
        balance: toNumber(answer.balance_usd),
        login: typeof profile.login === 'string' ? profile.login : '',
        plan: typeof profile.plan === 'string' ? profile.plan : '',
      });
    } catch (failure) {
      showFazerCardsError(failure, t.testFailed);
    } finally {
      setBusy(null);
    }
  };

  // The same condition as the guards in saveKey and testKey. It disables both key buttons, so a
  // test cannot start while the key is being replaced.
  const keyBusy = busy === 'key' || busy === 'test';
  // Joins only the parts that exist: login "shop" with an empty plan and a null balance gives
  // "shop" without a stray separator. If no part is left the result is empty and the line is not
  // rendered.
  const tested =
    test === null
      ? ''
      : [test.login, test.plan, test.balance === null ? '' : `${t.balanceWord} ${formatUsd(test.balance)}`]
          .filter((part) => part !== '')
          .join(' · ');

  return (
    <div className="fc-settings">
      <section className={panelClass.root} aria-labelledby="fc-key-title">
        <div className={panelClass.head}>
          <div className={panelClass.heading}>
            <h2 className={panelClass.title} id="fc-key-title">
              {t.connection}
            </h2>
            <p className={panelClass.description}>{t.connectionHint}</p>
          </div>
        </div>
        <p className="fc-row">
          <StatusPill tone={settings.api_key_set ? 'ok' : 'warn'}>{settings.api_key_set ? t.keySaved : t.keyMissing}</StatusPill>
          {tested !== '' && <span className="fc-muted">{tested}</span>}
        </p>
        <div className="fc-key-row">
          <label className={fieldGridClass.field}>
            <span className={fieldGridClass.label}>{t.keyField}</span>
            <input
              type="password"
              autoComplete="off"
              spellCheck={false}
              value={key}
              placeholder={settings.api_key_set ? t.keyReplace : t.keyHint}
              aria-invalid={keyError !== '' || undefined}
              onChange={(event) => {
                setKey(event.target.value);
                // The message was about the text that has just been changed. Clearing it also
                // removes the alert and the aria-invalid mark.
                if (keyError !== '') setKeyError('');
              }}
            />
          </label>
          <button
            type="button"
            className={buttonClass.button}
            data-tone="primary"
            disabled={key.trim() === '' || keyBusy}
            onClick={() => void saveKey()}
          >
            {busy === 'key' ? <Spinner size={14} /> : <KeyRound size={14} aria-hidden />}
            {t.save}
          </button>
        </div>
        {keyError !== '' && (
          <p className="fc-error" role="alert">
            {keyError}
          </p>
        )}
        <button
          type="button"
          className={buttonClass.button}
          disabled={!settings.api_key_set || keyBusy}
          onClick={() => void testKey()}
        >
          {busy === 'test' ? <Spinner size={14} /> : <ShieldCheck size={14} aria-hidden />}
          {t.test}
        </button>
      </section>

      <section className={panelClass.root} aria-labelledby="fc-accounts-title">
        <div className={panelClass.head}>
          <div className={panelClass.heading}>
            <h2 className={panelClass.title} id="fc-accounts-title">
              {t.accounts}
            </h2>
            <p className={panelClass.description}>{t.accountsHint}</p>
          </div>
        </div>
        <FunPayAccountScopeField
          accounts={accounts}
          value={edited.enabled_accounts}
          product="FazerCards"
          disabled={busy === 'save'}
          onChange={(ids) => change({ enabled_accounts: ids })}
        />
      </section>

      <section className={panelClass.root} aria-labelledby="fc-protection-title">
        <div className={panelClass.head}>
          <div className={panelClass.heading}>
            <h2 className={panelClass.title} id="fc-protection-title">
              {t.protection}
            </h2>
            <p className={panelClass.description}>{t.protectionHint}</p>
          </div>
        </div>
        <div className="fc-toggle-row">
          <span>
            <strong>{t.autoPause}</strong>
            <small className="fc-muted">{t.autoPauseNote}</small>
          </span>
          <FazerSwitch
            label={t.autoPauseLabel}
            checked={edited.auto_pause_lots}
            onChange={(on) => change({ auto_pause_lots: on })}
          />
        </div>
        <SliderField
          label={t.minStock}
          aria={t.minStockLabel}
          value={edited.min_stock}
          min={0}
          max={50}
          unit={t.pieces}
          onChange={(value) => change({ min_stock: value })}
        />
        <SliderField
          label={t.interval}
          aria={t.intervalLabel}
          value={edited.sync_interval_minutes}
          min={3}
          max={60}
          unit={t.minutes}
          onChange={(value) => change({ sync_interval_minutes: value })}
        />
        <label className={fieldGridClass.field}>
          <span className={fieldGridClass.label}>
            {t.rate} <small className="fc-muted">{t.rateNote}</small>
          </span>
          <input
            type="text"
            inputMode="decimal"
            aria-label={t.rateLabel}
            placeholder={t.ratePlaceholder}
            value={edited.rate_override_rub}
            onChange={(event) => change({ rate_override_rub: rateText(event.target.value) })}
          />
        </label>
      </section>

      <section className={panelClass.root} aria-labelledby="fc-failure-title">
        <div className={panelClass.head}>
          <div className={panelClass.heading}>
            <h2 className={panelClass.title} id="fc-failure-title">
              {t.failure}
            </h2>
            <p className={panelClass.description}>{t.failureHint}</p>
          </div>
        </div>
        <div className="fc-toggle-row">
          <span>
            <strong>{t.refund}</strong>
            <small className="fc-muted">{t.refundNote}</small>
          </span>
          <FazerSwitch
            label={t.refundLabel}
            checked={edited.auto_refund_on_failure}
            onChange={(on) => change({ auto_refund_on_failure: on })}
          />
        </div>
      </section>

      <section className={`${panelClass.root} fc-wide`} aria-labelledby="fc-messages-title">
        <div className={panelClass.head}>
          <div className={panelClass.heading}>
            <h2 className={panelClass.title} id="fc-messages-title">
              {t.messages}
            </h2>
            <p className={panelClass.description}>{t.messagesHint(PLACEHOLDERS)}</p>
          </div>
        </div>
        {(
          [
            ['delivery', t.delivery, t.deliveryLabel, 5],
            ['delay', t.delay, t.delayLabel, 2],
            ['failed', t.failed, t.failedLabel, 2],
          ] as const
        ).map(([name, label, aria, rows]) => (
          <label key={name} className={fieldGridClass.field}>
            <span className={fieldGridClass.label}>{label}</span>
            <textarea
              rows={rows}
              aria-label={aria}
              value={edited.templates[name]}
              onChange={(event) => change({ templates: { ...edited.templates, [name]: event.target.value } })}
            />
          </label>
        ))}
      </section>

      {dirty && (
        <div className="fc-save-bar" role="region" aria-label={t.unsaved}>
          <span>{t.unsaved}</span>
          <div className="fc-row">
            <button
              type="button"
              className={buttonClass.button}
              disabled={busy === 'save'}
              onClick={() => setEdited(structuredClone(settings))}
            >
              {t.cancel}
            </button>
            <button
              type="button"
              className={buttonClass.button}
              data-tone="primary"
              disabled={busy === 'save'}
              onClick={() => void saveSettings()}
            >
              {busy === 'save' && <Spinner size={14} />}
              {t.save}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * A controlled slider in whole steps: the parent keeps the value and gets changes through
 * onChange. The heading prints the value as stored, while the thumb is held within min and max. A
 * stored interval of 90 with a maximum of 60 therefore reads 90 with the thumb at 60, and the
 * draft changes only when the user moves it.
 */
function SliderField({
  label,
  aria,
  value,
  min,
  max,
  unit,
  onChange,
}: {
  label: string;
  /**
   * The accessible name of the thumb. The visible label is a plain span that is not tied to it, so
   * without this the control would have no name.
   */
  aria: string;
  value: number;
  min: number;
  max: number;
  unit: string;
  onChange: (value: number) => void;
}) {
  return (
    <div className="fc-slider-field">
      <div className="fc-subhead">
        <span>{label}</span>
        <strong>
          {value} {unit}
        </strong>
      </div>
      <Slider.Root
        className="fc-slider"
        min={min}
        max={max}
        step={1}
        value={[Math.min(max, Math.max(min, value))]}
        onValueChange={([next]) => {
          // Radix reports an array with one entry per thumb. There is one thumb here, so the first
          // entry is the new value; the type test covers an empty array.
          if (typeof next === 'number') onChange(next);
        }}
      >
        <Slider.Track className="fc-slider-track">
          <Slider.Range className="fc-slider-range" />
        </Slider.Track>
        <Slider.Thumb className="fc-slider-thumb" aria-label={aria} />
      </Slider.Root>
    </div>
  );
}
