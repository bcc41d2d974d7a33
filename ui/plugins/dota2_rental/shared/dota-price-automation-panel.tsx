// "Цены Dota": the price automation setting edited on the page's copy of the configuration, the last
// result of each rule, a preview of one saved rule and a run of all of them on the Worker. Previews
// and runs use what the Worker has saved, so they wait while the section has unsaved edits. One
// action at a time; an answer whose action number moved (a newer action, the panel gone) is dropped.
import { intSegment } from '../../../core/worker/path-segment.ts';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { Switch } from 'radix-ui';
import { Calculator, Play, Plus, RefreshCw, Trash2, TriangleAlert } from 'lucide-react';
import type {
  DotaLotBinding,
  DotaPriceAutomationConfig,
  DotaPriceResult,
  DotaPriceRule,
} from '../../../../contracts/worker/dota2-rental.ts';
import { PRICE_AUTOMATION_LIMITS } from '../../../../contracts/worker/dota2-rental.ts';
import { Button } from '../../../components/button/button.tsx';
import { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
import { BoundedIntegerInput, PriceAmountInput } from './bounded-number-fields.tsx';
import { dotaErrorText, type DotaRequest } from './dota-errors.ts';
import {
  lotChoiceLabel,
  lotChoicesFor,
  nextPriceRule,
  priceCandidateLots,
  priceResultText,
  priceRuleKey,
  priceStatusLine,
  readPriceAutomation,
  readPriceResults,
} from './dota-price-automation.ts';
import { priceAutomationTexts as t } from './dota-shared-texts.ts';
import './dota-price-automation.css';

const BASE = '/plugins/dota2_rental/price-automation';

export interface DotaPriceAutomationPanelProps {
  /** The configuration's `dota_auto_dump` as the page holds it (defaults when missing). */
  value: unknown;
  /** Every edit: the whole new setting. */
  onChange: (next: DotaPriceAutomationConfig) => void;
  /** The price section has edits the Worker has not saved. */
  unsaved: boolean;
  /**
   * May be the full list of lots: the panel narrows it itself through `priceCandidateLots` before
   * offering any to a rule.
   */
  lots: readonly DotaLotBinding[];
  /**
   * Offered as the price source of a rule. The `id` is what gets stored in `source_account_id`;
   * the `login` is only shown.
   */
  accounts: readonly { id: string; login: string }[];
  /**
   * May be a new function on each render; the first read goes through a ref, so a new identity
   * does not start another read.
   */
  request: DotaRequest;
}

/**
 * The action under way, or null when idle. A preview also carries its rule's key, so that only
 * that rule's button shows progress while the run, read and preview buttons are all disabled.
 */
type Running = { kind: 'read' } | { kind: 'run' } | { kind: 'preview'; key: string } | null;

function PanelSwitch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (next: boolean) => void }) {
  return (
    <Switch.Root className="dpa-switch" aria-label={label} checked={checked} onCheckedChange={(next) => onChange(next === true)}>
      <Switch.Thumb className="dpa-switch-thumb" />
    </Switch.Root>
  );
}

function Row({ title, hint, children }: { title: string; hint: string; children: React.ReactNode }) {
  return (
    <div className="dpa-row">
      <div className="dpa-row-text">
        <strong>{title}</strong>
        <span>{hint}</span>
      </div>
      <div className="dpa-row-control">{children}</div>
    </div>
  );
}

export function DotaPriceAutomationPanel({ value, onChange, unsaved, lots, accounts, request }: DotaPriceAutomationPanelProps) {
  // Edits are spread over this normalised setting and not over the raw `value`, so the first edit
  // also writes back the defaults that replaced missing or bad fields.
  const config = useMemo(() => readPriceAutomation(value), [value]);
  const candidates = useMemo(() => priceCandidateLots(lots), [lots]);
  // Keyed by seller and lot as `priceRuleKey` builds it: the rule of seller 2 for lot 5 finds its
  // result under '2:5'. A rule moved to another lot therefore stops showing the result of its old
  // one.
  const [results, setResults] = useState<Record<string, DotaPriceResult>>({});
  const [running, setRunning] = useState<Running>(null);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  const reduced = useReducedMotion() === true;
  // Number of the latest action. Each action keeps the number it started with and compares it
  // after its await: if the first read is 1 and closing the panel moves this to 2, the late answer
  // no longer matches.
  const action = useRef(0);
  // The lock itself, kept in a ref because `running` changes only with the next render: two clicks
  // handled before that render would both still see null there, while the ref stops the second at
  // once.
  const busy = useRef(false);
  // Refreshed on each render so that `readResults` can keep an empty dependency list and still
  // call the current function. With `request` as a dependency, a new function from the parent
  // would rerun the effect below, whose cleanup drops the action under way.
  const latestRequest = useRef(request);
  latestRequest.current = request;

  // Takes the lock and returns the action's number, or null when another action holds it. A caller
  // that got null must stop without calling `end`; one that got a number must pass it to `end`
  // however the request finishes.
  const begin = (next: Exclude<Running, null>): number | null => {
    if (busy.current) return null;
    busy.current = true;
    action.current += 1;
    setRunning(next);
    return action.current;
  };
  const end = (mine: number) => {
    // An outdated action must not release the lock, since by now it may belong to a newer action,
    // or the panel may be gone.
    if (mine !== action.current) return;
    busy.current = false;
    setRunning(null);
  };

  // Takes and releases the lock by itself. `begin` and `end` are new functions on each render, and
  // depending on them would change this callback each time and rerun the effect that calls it. The
  // refresh button uses it too.
  const readResults = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    action.current += 1;
    const mine = action.current;
    setRunning({ kind: 'read' });
    setError('');
    try {
      const answer = (await latestRequest.current(BASE)) as { success?: unknown; results?: unknown } | null;
      if (mine !== action.current) return;
      // A confirmed read replaces the whole map, so an earlier preview or run result stays only if
      // this answer has it too. A failed read leaves the map alone and puts the error beside it.
      if (answer?.success === true) setResults(readPriceResults(answer.results));
      else setError(t.readFailed);
    } catch {
      if (mine === action.current) setError(t.readFailed);
    } finally {
      if (mine === action.current) {
        busy.current = false;
        setRunning(null);
      }
    }
  }, []);

  // Runs once per mount, because `readResults` never changes.
  useEffect(() => {
    void readResults();
    return () => {
      // Late answers change nothing once the panel is gone.
      action.current += 1;
      // Refs outlive a cleanup that is followed by a new setup, as in the development double run
      // of React's StrictMode: the first read is 1, the cleanup makes it 2 and the second read is
      // 3. Were the lock still held, that second read would return at once and the first answer
      // would be dropped, leaving no results.
      busy.current = false;
    };
  }, [readResults]);

  // The request names the rule only by seller and lot and sends none of its fields, so with
  // unsaved edits the figure would belong to other values than those on screen.
  const preview = async (rule: DotaPriceRule) => {
    if (unsaved) return;
    // Taken before the await, so the answer is stored under the rule it was asked for even if the
    // user picks another lot meanwhile.
    const key = priceRuleKey(rule);
    const mine = begin({ kind: 'preview', key });
    if (mine === null) return;
    setError('');
    setMessage('');
    try {
      // Seller first, then lot: seller 2 and lot 5 give `/2/5/preview` after the base path.
      const path = `${BASE}/${intSegment(rule.owner_id)}/${intSegment(rule.lot_id)}/preview`;
      const answer = (await request(path, { method: 'POST' })) as { result?: unknown } | null;
      if (mine !== action.current) return;
      const result = answer?.result;
      // The null test is needed because `typeof null` is also 'object'. Only this one key is
      // replaced; the results of the other rules stay.
      if (typeof result === 'object' && result !== null)
        setResults((current) => ({ ...current, [key]: result as DotaPriceResult }));
    } catch (failure) {
      if (mine === action.current) setError(dotaErrorText(failure, t.previewFailed));
    } finally {
      end(mine);
    }
  };

  // Sends no body: the Worker works from its saved rules, so the button covers all of them and not
  // what is being edited here.
  const run = async () => {
    if (unsaved) return;
    const mine = begin({ kind: 'run' });
    if (mine === null) return;
    setError('');
    setMessage('');
    try {
      const answer = (await request(`${BASE}/run`, { method: 'POST' })) as {
        success?: unknown;
        message?: unknown;
        results?: unknown;
      } | null;
      if (mine !== action.current) return;
      // Merged before `success` is looked at, because a refused run may still have brought results
      // for some rules. With '1:1' already shown and '2:5' brought, both remain; a key present in
      // both takes the new result.
      const brought = readPriceResults(answer?.results);
      setResults((current) => ({ ...current, ...brought }));
      const said = typeof answer?.message === 'string' ? answer.message : '';
      // The Worker's text goes to the status line on success and to the alert otherwise. A refusal
      // without text gets a fixed sentence, while a success without text shows no status line,
      // since an empty message is not rendered.
      if (answer?.success === true) setMessage(said);
      else setError(said !== '' ? said : t.runUnconfirmed);
    } catch (failure) {
      if (mine === action.current) setError(dotaErrorText(failure, t.runFailed));
    } finally {
      end(mine);
    }
  };

  // The panel keeps no draft of its own: an edit shows up only when the parent passes the new
  // setting back as `value`.
  const write = (change: Partial<DotaPriceAutomationConfig>) => onChange({ ...config, ...change });
  // Rules are addressed by position, so changing index 1 of three rules rebuilds that one and
  // passes the other two on as the same objects.
  const writeRule = (index: number, change: Partial<DotaPriceRule>) =>
    write({ rules: config.rules.map((rule, at) => (at === index ? { ...rule, ...change } : rule)) });
  // The rule the add button would append, worked out ahead so that the button can be disabled when
  // there is none: no free lot is left or the rule limit is reached.
  const added = nextPriceRule(candidates, config.rules);
  const anyRunning = running !== null;

  return (
    <div className="dpa">
      <Row title={t.watch} hint={t.watchHint}>
        <PanelSwitch label={t.watchSwitch} checked={config.enabled} onChange={(enabled) => write({ enabled })} />
      </Row>
      <Row title={t.dryRun} hint={t.dryRunHint}>
        <PanelSwitch label={t.dryRunSwitch} checked={config.dry_run} onChange={(dry_run) => write({ dry_run })} />
      </Row>
      <Row title={t.interval} hint={t.intervalHint}>
        <BoundedIntegerInput
          value={config.interval_seconds}
          min={PRICE_AUTOMATION_LIMITS.interval.min}
          max={PRICE_AUTOMATION_LIMITS.interval.max}
          label={t.intervalField}
          width={104}
          onChange={(interval_seconds) => write({ interval_seconds })}
        />
      </Row>
      <div className="dpa-actions">
        <Button tone="primary" disabled={anyRunning || unsaved} onClick={() => void run()}>
          <Play size={14} aria-hidden />
          {running?.kind === 'run' ? t.running : t.run}
        </Button>
        <Button tone="outline" disabled={anyRunning} onClick={() => void readResults()}>
          <RefreshCw size={14} aria-hidden />
          {running?.kind === 'read' ? t.reading : t.read}
        </Button>
      </div>
      <p className="dpa-status">{priceStatusLine(config, unsaved)}</p>
      <AnimatePresence initial={false}>
        {message !== '' && (
          <motion.p
            key={message}
            className="dpa-message"
            role="status"
            initial={reduced ? false : { opacity: 0 }}
            animate={{ opacity: 1 }}
            transition={{ duration: reduced ? 0 : 0.2 }}
          >
            {message}
          </motion.p>
        )}
      </AnimatePresence>
      {candidates.length === 0 && <p className="dpa-muted">{t.noCandidates}</p>}
      {config.rules.length > 0 && (
        <div className="dpa-rules" aria-label={t.rules} role="group">
          {config.rules.map((rule, index) => (
            <RuleBlock
              key={priceRuleKey(rule)}
              rule={rule}
              number={index + 1}
              choices={lotChoicesFor(candidates, config.rules, index)}
              accounts={accounts}
              result={results[priceRuleKey(rule)]}
              unsaved={unsaved}
              anyRunning={anyRunning}
              previewing={running?.kind === 'preview' && running.key === priceRuleKey(rule)}
              onChange={(change) => writeRule(index, change)}
              onRemove={() => write({ rules: config.rules.filter((_, at) => at !== index) })}
              onPreview={() => void preview(rule)}
            />
          ))}
        </div>
      )}
      <div>
        <Button
          tone="outline"
          disabled={added === null}
          onClick={() => added !== null && write({ rules: [...config.rules, added] })}
        >
          <Plus size={14} aria-hidden />
          {t.add}
        </Button>
      </div>
      {error !== '' && (
        <p className="dpa-alert" role="alert">
          <TriangleAlert size={15} aria-hidden />
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * One rule's fields, fully controlled: each edit goes up as a partial change and `writeRule`
 * merges it. The parent keys the block by seller and lot, so picking another lot mounts a new
 * block instead of updating this one.
 */
function RuleBlock({
  rule,
  number: i,
  choices,
  accounts,
  result,
  unsaved,
  anyRunning,
  previewing,
  onChange,
  onRemove,
  onPreview,
}: {
  rule: DotaPriceRule;
  /**
   * Position in the list counted from 1, used only in the accessible labels. It shifts when an
   * earlier rule is removed, so it does not identify the rule.
   */
  number: number;
  /**
   * The rule's own lot, if it is still a candidate, and the lots no other rule has taken.
   */
  choices: DotaLotBinding[];
  accounts: readonly { id: string; login: string }[];
  /**
   * Undefined until a read, a run or a preview has brought something for this rule's key.
   */
  result: DotaPriceResult | undefined;
  unsaved: boolean;
  anyRunning: boolean;
  /**
   * True for the one rule being previewed, whereas `anyRunning` is true in all blocks during any
   * action.
   */
  previewing: boolean;
  onChange: (change: Partial<DotaPriceRule>) => void;
  onRemove: () => void;
  onPreview: () => void;
}) {
  // Several blocks share the page, so a fixed id would tie each label to the first block's select.
  const id = useId();
  const key = priceRuleKey(rule);
  // A saved rule can name a lot that is no longer a candidate, for example one disabled since. The
  // select then gets an extra option with the bare lot number; without it no option would match
  // `value` and the browser would show another lot as chosen.
  const chosenListed = choices.some((lot) => `${lot.funpay_account_id}:${lot.lot_id}` === key);
  return (
    <fieldset className="dpa-rule">
      <legend>{t.legend(rule.lot_id)}</legend>
      <div className="dpa-rule-head">
        <select
          aria-label={t.lot(i)}
          value={key}
          onChange={(event) => {
            // The extra option for an unlisted lot is not among the choices, so the lookup can
            // come back empty and nothing is written.
            const lot = choices.find((entry) => `${entry.funpay_account_id}:${entry.lot_id}` === event.target.value);
            // Seller and lot change together because the pair is the rule's identity. The source
            // account is reset to the pool, while prices, comparison mode and the enabled flag
            // carry over. The `!` relies on candidates having a seller.
            if (lot !== undefined) onChange({ owner_id: lot.funpay_account_id!, lot_id: lot.lot_id, source_account_id: '' });
          }}
        >
          {!chosenListed && <option value={key}>{lotChoiceLabel({ lot_id: rule.lot_id })}</option>}
          {choices.map((lot) => (
            <option key={`${lot.funpay_account_id}:${lot.lot_id}`} value={`${lot.funpay_account_id}:${lot.lot_id}`}>
              {lotChoiceLabel(lot)}
            </option>
          ))}
        </select>
        <PanelSwitch label={t.enable(i)} checked={rule.enabled} onChange={(enabled) => onChange({ enabled })} />
        <Button tone="ghost" size="small" aria-label={t.removeRule(i)} onClick={onRemove}>
          <Trash2 size={14} aria-hidden />
          {t.remove}
        </Button>
      </div>
      <label className="dpa-field" htmlFor={`${id}-source`}>
        <span>{t.source}</span>
        <select
          id={`${id}-source`}
          aria-label={t.sourceField(i)}
          value={rule.source_account_id}
          onChange={(event) => onChange({ source_account_id: event.target.value })}
        >
          <option value="">{t.pool}</option>
          {accounts.map((account) => (
            <option key={account.id} value={account.id}>
              {account.login}
            </option>
          ))}
        </select>
        <span className="dpa-muted">{t.sourceHint}</span>
      </label>
      <div className="dpa-rule-line">
        <SettingsSegmented
          label={t.comparison(i)}
          value={rule.comparison_mode}
          options={[
            { value: 'mmr', label: t.mmr },
            { value: 'medal', label: t.medal },
          ]}
          onChange={(mode) => onChange({ comparison_mode: mode === 'medal' ? 'medal' : 'mmr' })}
        />
        {rule.comparison_mode === 'mmr' && (
          <span className="dpa-inline">
            <span>{t.tolerance}</span>
            <BoundedIntegerInput
              value={rule.mmr_tolerance}
              min={PRICE_AUTOMATION_LIMITS.tolerance.min}
              max={PRICE_AUTOMATION_LIMITS.tolerance.max}
              label={t.toleranceField(i)}
              onChange={(mmr_tolerance) => onChange({ mmr_tolerance })}
            />
          </span>
        )}
      </div>
      <div className="dpa-prices">
        {(
          [
            [t.minPrice, 'min_price'],
            [t.maxPrice, 'max_price'],
            [t.step, 'step'],
          ] as const
        ).map(([label, field]) => (
          <span className="dpa-inline" key={field}>
            <span>{label}</span>
            <PriceAmountInput
              value={rule[field]}
              label={t.priceField(label, i)}
              onChange={(price) => onChange({ [field]: price })}
            />
          </span>
        ))}
      </div>
      {rule.min_price > rule.max_price && <p className="dpa-warn">{t.minAboveMax}</p>}
      <div className="dpa-rule-line">
        <Button tone="outline" size="small" disabled={anyRunning || unsaved} onClick={onPreview}>
          <Calculator size={14} aria-hidden />
          {previewing ? t.previewing : t.preview}
        </Button>
        {unsaved && <span className="dpa-muted">{t.saveFirst}</span>}
      </div>
      {result !== undefined && <p className="dpa-result">{priceResultText(result)}</p>}
    </fieldset>
  );
}
