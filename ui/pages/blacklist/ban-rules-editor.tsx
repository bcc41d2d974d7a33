// The rules tab: every automatic ban rule edited as one local copy and saved together. A clean copy
// follows each read; once edited it is the seller's until saved or discarded.
import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { motion } from 'motion/react';
import { Switch } from 'radix-ui';
import { MessageSquareWarning, Minus, Plus, RotateCcw, ThumbsDown } from 'lucide-react';
import { KIT_EASE, SPRING_TRANSITION, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { SaveBar } from '../../components/settings-kit/save-bar.tsx';
import { StatusIcon, StatusPill, type KitIcon } from '../../components/settings-kit/status-marks.tsx';
import { appToast } from '../../components/toast/app-toast.ts';
import { blacklistQueryKeys, RESTRICTION_FLAGS } from './blacklist-core.ts';
import { BlacklistLoadError } from './blacklist-elements.tsx';
import { rulesTexts as t } from './blacklist-texts.ts';
import {
  AUTO_BAN_RULES,
  editRule,
  enabledKnownRules,
  saveBanRules,
  THRESHOLD_MAX,
  THRESHOLD_MIN,
  useAutoBanRules,
  type AutoBanRule,
  type AutoBanRuleType,
  type RuleChange,
} from './ban-rules.ts';
import '../../components/button/button.css';
import '../../components/field-grid/field-grid.css';

/**
 * Keyed by the rule type, so a type added to the union does not compile until it has an icon here.
 */
const RULE_ICONS: Record<AutoBanRuleType, KitIcon> = {
  refund_count: RotateCcw,
  bad_review: ThumbsDown,
  spam_messages: MessageSquareWarning,
};

/**
 * A controlled switch: it holds no state and shows the new position only after the parent has
 * merged the change. The label becomes the accessible name, so it has to make sense without the
 * text beside it.
 */
function RuleSwitch({
  id,
  label,
  checked,
  disabled,
  onChange,
}: {
  id?: string;
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <Switch.Root
      id={id}
      aria-label={label}
      className="st-switch"
      checked={checked}
      disabled={disabled}
      onCheckedChange={(next) => onChange(next === true)}
    >
      <Switch.Thumb className="st-switch-thumb" />
    </Switch.Root>
  );
}

/**
 * Two sources feed the page: the cached read while nothing is edited, and the local copy from the
 * first edit on. Edits go through change, which marks the copy dirty; discard and a successful
 * save clear that mark and hand the page back to the cached read. All hooks stand above the early
 * returns, since React needs them in the same order on every render.
 */
export function AutoBanRulesEditor() {
  const rules = useAutoBanRules();
  const client = useQueryClient();
  const reduced = useKitReducedMotion();
  const [copy, setCopy] = useState<AutoBanRule[]>([]);
  // Decides which source is drawn and whether a new read may replace the copy.
  const [dirty, setDirty] = useState(false);
  // Only picks the rule on screen. Switching tabs leaves the copy alone, so edits to several rules
  // add up until they are saved.
  const [selected, setSelected] = useState<AutoBanRuleType>('refund_count');
  const [saving, setSaving] = useState(false);

  // Keeps the copy equal to the last read while nothing is edited. The first edit is merged into
  // this copy, so without the effect it would be merged into an empty list. Once dirty, later
  // reads are left in the cache for discard to pick up.
  useEffect(() => {
    if (rules.data !== undefined && !dirty) setCopy(rules.data);
  }, [rules.data, dirty]);
  // A clean copy is the saved rules themselves, so the first drawing already shows their states.
  const shown = dirty ? copy : (rules.data ?? copy);

  // A failed refetch also lands here, even when older rules are cached. The copy and the dirty
  // flag belong to this component, which stays mounted, so unsaved edits are back on screen once a
  // retry succeeds.
  if (rules.isError) return <BlacklistLoadError title={t.loadTitle} onRetry={() => void rules.refetch()} />;
  if (rules.isPending)
    return (
      <div className="bl-rules-loading" role="status" aria-label={t.loading}>
        <span className="bl-skeleton" />
        <span className="bl-skeleton" />
      </div>
    );

  // Merges a patch into the selected rule and marks the copy as edited. The updater form lets two
  // changes in one batch build on each other. The threshold field passes its raw text, and
  // editRule turns it into a whole number from 1 to 100: "2.6" is stored as 3 and an emptied field
  // as 1.
  const change = (patch: RuleChange) => {
    setCopy((current) => editRule(current, selected, patch));
    setDirty(true);
  };
  // Goes back to the latest read, which may be newer than the one the edits began from.
  const discard = () => {
    setCopy(rules.data ?? []);
    setDirty(false);
  };
  // Sends the complete list, including rules the page has no tab for. The switches, the threshold
  // and both bar buttons are disabled while saving, so no edit can slip in between the request and
  // the clearing of the dirty mark.
  const save = async () => {
    setSaving(true);
    try {
      // Throws on a network failure or a refusal, which skips the next lines: the copy stays dirty
      // and the seller can save again.
      await saveBanRules(shown);
      setDirty(false);
      // Waits for the rules on screen to be read again. A failure of that read does not reject
      // here, so the success message still follows a save that went through.
      await client.invalidateQueries({ queryKey: blacklistQueryKeys.rules });
      appToast.success(t.saved);
    } catch (error) {
      appToast.error(error instanceof Error ? error.message : t.saveFailed);
    } finally {
      // Runs on both paths; otherwise a refused save would leave the whole form disabled.
      setSaving(false);
    }
  };

  // Each selectable type has a catalogue entry, so the fallback mainly spares the code below an
  // undefined check.
  const info = AUTO_BAN_RULES.find((entry) => entry.type === selected) ?? (AUTO_BAN_RULES[0] as (typeof AUTO_BAN_RULES)[0]);
  // Undefined when the Worker's list has no rule of this type; the panel then shows the
  // unavailable note instead of controls.
  const rule = shown.find((entry) => entry.rule_type === selected);
  const Icon = RULE_ICONS[info.type];
  // A missing rule counts as off. The enabling switch looks at saving alone, since otherwise a
  // rule that is off could not be turned on again.
  const bodyDisabled = saving || rule?.enabled !== true;

  // The key on the panel remounts it for each rule, which replays its entry animation, while the
  // shared layoutId lets the highlight slide from tab to tab. With reduced motion both changes
  // happen at once.
  return (
    <div className="bl-rules">
      <div className="bl-rules-nav" role="tablist" aria-label={t.nav}>
        {AUTO_BAN_RULES.map((entry) => {
          // A type absent from the list is shown as off, just like a disabled rule.
          const on = shown.find((item) => item.rule_type === entry.type)?.enabled === true;
          const active = entry.type === selected;
          return (
            <button
              key={entry.type}
              type="button"
              role="tab"
              aria-selected={active}
              className="bl-rules-tab"
              onClick={() => setSelected(entry.type)}
            >
              {active ? (
                <motion.span
                  layoutId="blacklist-rules-thumb"
                  className="bl-rules-thumb"
                  transition={reduced ? { duration: 0 } : SPRING_TRANSITION}
                />
              ) : null}
              <StatusIcon icon={RULE_ICONS[entry.type]} tone={on ? 'accent' : 'muted'} />
              <span className="bl-rules-tab-text">
                <strong>{entry.title}</strong>
                <small className="bl-muted">{entry.hint}</small>
              </span>
              <StatusPill tone={on ? 'ok' : 'muted'}>{on ? t.on : t.off}</StatusPill>
            </button>
          );
        })}
      </div>
      <p className="bl-muted bl-rules-note">
        {t.notePrefix}
        {enabledKnownRules(shown)}
        {t.noteSuffix}
      </p>
      <section className="bl-rules-editor" role="tabpanel" aria-label={info.title}>
        {rule === undefined ? (
          <p className="bl-muted">{t.unavailable}</p>
        ) : (
          <motion.div
            key={info.type}
            initial={reduced ? false : { opacity: 0, x: 10 }}
            animate={{ opacity: 1, x: 0 }}
            transition={reduced ? { duration: 0 } : { duration: 0.2, ease: KIT_EASE }}
          >
            <header className="bl-rules-head">
              <StatusIcon icon={Icon} tone={rule.enabled ? 'accent' : 'muted'} />
              <div>
                <h2>{info.title}</h2>
                <p className="bl-muted">{info.description}</p>
              </div>
              <RuleSwitch
                label={t.enable(info.title)}
                checked={rule.enabled === true}
                disabled={saving}
                onChange={(enabled) => change({ enabled })}
              />
            </header>
            <fieldset className="bl-rules-body" disabled={bodyDisabled}>
              <label className="ui-field" htmlFor="ban-rule-threshold">
                {info.thresholdLabel}
              </label>
              <div className="bl-stepper">
                <button
                  type="button"
                  className="ui-button"
                  aria-label={t.decrease}
                  disabled={bodyDisabled || rule.threshold <= THRESHOLD_MIN}
                  onClick={() => change({ threshold: rule.threshold - 1 })}
                >
                  <Minus size={14} aria-hidden="true" />
                </button>
                <input
                  id="ban-rule-threshold"
                  type="number"
                  min={THRESHOLD_MIN}
                  max={THRESHOLD_MAX}
                  value={rule.threshold}
                  onChange={(event) => change({ threshold: event.target.value as unknown as number })}
                />
                <button
                  type="button"
                  className="ui-button"
                  aria-label={t.increase}
                  disabled={bodyDisabled || rule.threshold >= THRESHOLD_MAX}
                  onClick={() => change({ threshold: rule.threshold + 1 })}
                >
                  <Plus size={14} aria-hidden="true" />
                </button>
              </div>
              <p className="bl-rules-effect" aria-live="polite">
                {info.effect(rule.threshold)}
              </p>
              <h3>{t.restrict}</h3>
              <ul className="bl-rules-flags">
                {RESTRICTION_FLAGS.map(({ key, label }) => (
                  <li key={key}>
                    <span id={'ban-flag-' + key}>{label}</span>
                    <RuleSwitch
                      label={label}
                      checked={rule[key] === true}
                      disabled={bodyDisabled}
                      onChange={(on) => change({ [key]: on })}
                    />
                  </li>
                ))}
              </ul>
              {info.type !== 'spam_messages' ? <p className="bl-muted bl-rules-hint">{t.sinceStart}</p> : null}
            </fieldset>
          </motion.div>
        )}
      </section>
      <SaveBar dirty={dirty}>
        <button type="button" className="ui-button" disabled={!dirty || saving} onClick={discard}>
          {t.discard}
        </button>
        <button type="button" className="ui-button" data-tone="primary" disabled={!dirty || saving} onClick={() => void save()}>
          {saving ? t.saving : t.save}
        </button>
      </SaveBar>
    </div>
  );
}
