// "Привязать Stars / Steam": an existing FunPay lot bound to Telegram Stars or a Steam top-up, with
// the supplier's current price and an estimate of the purchase of one unit.
import { useEffect, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { X } from 'lucide-react';
import { buttonClass } from '../../../../components/button/button.tsx';
import { DialogOverlay, dialogClass } from '../../../../components/dialog/dialog.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { REDUCED_MOTION_CLASSES } from '../../../../components/reduced-motion.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { FunPayAccountDropdown } from '../../../../components/account-picker/account-picker.tsx';
import type { AccountOption } from '../../../../components/account-picker/account-labels.ts';
import { FocusRestoringDialogContent } from '../../kit/focus-restoring-dialog.tsx';
import type { StarsQuote, SteamTopUpRates, TopUpKind } from '../../../../../contracts/worker/fazercards.ts';
import { fazerCardsClient, showFazerCardsError } from '../fazercards-request.ts';
import { SegmentedChoice } from '../fazercards-display.tsx';
import { formatCount, formatRub, formatUpTo, formatUsd, toNumber } from '../shared/fazercards-format.ts';
import { topUpTexts as t } from '../fazercards-texts.ts';
import {
  fractionDigits,
  lotIdDigits,
  normalizeSteamAmount,
  parseLotId,
  parseStars,
  STEAM_CURRENCIES,
  starsBounds,
  topUpBinding,
  topUpPurchaseEstimate,
} from './top-up.ts';

/**
 * Binds an existing lot to one of two top-up kinds and shows a price estimate beside the form. The
 * parent keeps the component mounted while closed, so inputs and the last prices survive between
 * openings. Each opening gets a number, and the chosen kind's prices are requested once per
 * opening unless the request fails. Answers count only while their request is the latest for that
 * kind and the dialog has not been closed since. Sending builds the binding from the parsed
 * inputs, awaits the request and the reload, and then closes the dialog.
 */
export interface TopUpBindingDialogProps {
  open: boolean;
  accounts: readonly AccountOption[];
  /**
   * The page's own dollar rate, passed to the estimate next to the rates loaded here.
   */
  rate: number | null;
  /**
   * Awaited before the dialog closes, so the table behind it already has the new binding.
   */
  reload: () => Promise<void>;
  onClose: () => void;
}

type Json = Record<string, unknown>;

/**
 * Throws when the price per star is not a usable number, which sends a malformed answer down the
 * same path as a failed request. Other fields are taken over unchecked by the cast.
 */
function readQuote(answer: Json): StarsQuote {
  if (toNumber(answer.price_per_star_usd) === null) throw new Error(t.starsFailed);
  return answer as unknown as StarsQuote;
}

/**
 * Needs a plain object: null and arrays also have typeof 'object' and are ruled out by hand. The
 * single rates are not checked here but go through toNumber where they are shown.
 */
function readRates(answer: Json): SteamTopUpRates {
  if (typeof answer.rates !== 'object' || answer.rates === null || Array.isArray(answer.rates)) throw new Error(t.steamFailed);
  return { rates: answer.rates as SteamTopUpRates['rates'] };
}

/**
 * An empty string means no error. These constants are shared as initial and reset values, so
 * updates must copy them, as the spreads below do.
 */
const NO_ERRORS: Record<TopUpKind, string> = { telegram_stars: '', steam_topup: '' };
const NOT_LOADING: Record<TopUpKind, boolean> = { telegram_stars: false, steam_topup: false };

/**
 * Both kinds keep their own inputs, prices, loading flag and error, so switching between them
 * loses nothing.
 */
export default function TopUpBindingDialog({ open, accounts, rate, reload, onClose }: TopUpBindingDialogProps) {
  const [kind, setKind] = useState<TopUpKind>('telegram_stars');
  // Null when no accounts are known at mount; the effect below fills it in once they arrive.
  const [accountId, setAccountId] = useState<number | null>(accounts[0]?.id ?? null);
  const [lotText, setLotText] = useState('');
  const [starsText, setStarsText] = useState('100');
  const [currency, setCurrency] = useState<string>('RUB');
  const [amountText, setAmountText] = useState('500');
  // The quote and rates of an earlier opening stay shown until new ones arrive.
  const [quote, setQuote] = useState<StarsQuote | null>(null);
  // Kept apart from the stars quote, so a failed load of one kind leaves the other's prices alone.
  const [rates, setRates] = useState<SteamTopUpRates | null>(null);
  const [loading, setLoading] = useState(NOT_LOADING);
  const [errors, setErrors] = useState(NO_ERRORS);
  const [sending, setSending] = useState(false);
  // Number of the current opening. 0 means the opening effect has not counted one yet, and loading
  // waits for that.
  const [opening, setOpening] = useState(0);
  /** The opening in which each kind was last loaded. */
  const loadedIn = useRef<Record<TopUpKind, number>>({ telegram_stars: -1, steam_topup: -1 });
  // Number of the latest request for each kind. An answer with an older number is ignored. It is a
  // ref because callbacks must read the current value, not the one from their render.
  const generation = useRef<Record<TopUpKind, number>>({ telegram_stars: 0, steam_topup: 0 });
  // Points at the cancel button, given to the dialog content as its fallback.
  const fallback = useRef<HTMLButtonElement>(null);

  // Picks the first account only while none is chosen, so a new account list does not overwrite
  // the user's choice.
  useEffect(() => {
    if (accountId === null && accounts.length > 0) setAccountId(accounts[0]!.id);
  }, [accounts, accountId]);

  useEffect(() => {
    if (open) {
      // Raising the number is what makes the loading effect run anew: on the first opening it sees
      // 0 and returns, then runs again in the next render with 1.
      setOpening((n) => n + 1);
      setErrors(NO_ERRORS);
      return;
    }
    // Closing drops whatever is still on the way.
    generation.current = {
      telegram_stars: generation.current.telegram_stars + 1,
      steam_topup: generation.current.steam_topup + 1,
    };
    // Answers dropped by the new numbers return early and never clear their loading flag, so it
    // has to be reset here or the spinner would be left on.
    setLoading(NOT_LOADING);
    setErrors(NO_ERRORS);
  }, [open]);

  useEffect(() => {
    // Skips a kind already requested in this opening. In opening 2, going from stars to Steam and
    // back requests each once; opening 3 requests again because the stored number is 2.
    if (!open || opening === 0 || loadedIn.current[kind] === opening) return;
    // Marked before the answer comes, so switching kinds during the request does not start a
    // second one.
    loadedIn.current[kind] = opening;
    // Taken before the request starts; closing the dialog or a newer request for the same kind
    // makes this number stale.
    const mine = ++generation.current[kind];
    setLoading((current) => ({ ...current, [kind]: true }));
    setErrors((current) => ({ ...current, [kind]: '' }));
    // Prices are loaded only for the kind on display; the other waits until it is chosen.
    (kind === 'telegram_stars' ? fazerCardsClient.starsQuote() : fazerCardsClient.steamRates())
      .then((answer) => {
        // The check comes before any state is set, so a late answer cannot overwrite newer prices
        // or touch a closed dialog.
        if (mine !== generation.current[kind]) return;
        // An error thrown by the readers lands in the catch below, which also ends the loading
        // state.
        if (kind === 'telegram_stars') setQuote(readQuote(answer));
        else setRates(readRates(answer));
        setLoading((current) => ({ ...current, [kind]: false }));
      })
      .catch((failure: unknown) => {
        // A stale failure must not show an error or reset the mark of a newer request.
        if (mine !== generation.current[kind]) return;
        // Shown again in this opening, the kind is read again.
        loadedIn.current[kind] = -1;
        // The kind is the one this request was made for, so the message stays with it even if the
        // user has switched meanwhile.
        const fallbackText = kind === 'telegram_stars' ? t.starsFailed : t.steamFailed;
        setErrors((current) => ({ ...current, [kind]: humanizeError(failure, fallbackText) }));
        setLoading((current) => ({ ...current, [kind]: false }));
      });
  }, [open, kind, opening]);

  // The parsed values are null when the text cannot be used. They are derived on every render, so
  // they never lag behind the fields.
  const lotId = parseLotId(lotText);
  // Depends on the quote as well, so the same text may be judged anew when a quote arrives.
  const stars = parseStars(starsText, quote);
  const amount = normalizeSteamAmount(amountText, currency);
  const bounds = starsBounds(quote);
  const digits = fractionDigits(currency);
  // Takes the inputs of both kinds and picks by kind. It is worked out during render, so it
  // follows the fields and the arrival of prices without an effect.
  const estimate = topUpPurchaseEstimate({ kind, quote, rates, pageRate: rate, stars, amount, currency });
  // Looks only at the kind on display: a broken Steam amount does not hold back a stars binding.
  const valid = kind === 'telegram_stars' ? stars !== null : amount !== null;
  // Loaded prices are not asked for here directly; a failed price request by itself does not
  // disable the button.
  const ready = !sending && accountId !== null && lotId !== null && valid;

  // Sends the binding. On failure the dialog stays open with the error shown.
  const send = async () => {
    // The ready flag already covers both null checks; they are repeated so that TypeScript narrows
    // the two ids.
    if (!ready || accountId === null || lotId === null) return;
    const binding = topUpBinding(kind, accountId, lotId, stars, amount, currency);
    if (binding === null) return;
    setSending(true);
    try {
      await fazerCardsClient.connectTopUp(binding);
      // The assertions hold because ready required the value of the kind on display to be
      // non-null.
      appToast.success(kind === 'telegram_stars' ? t.boundStars(lotId, stars!) : t.boundSteam(lotId, amount!, currency));
      // Only the lot id is cleared. Kind, account and amounts stay for binding the next lot.
      setLotText('');
      // The form stays locked during the reload. If the reload fails, the binding has already been
      // made, the error is shown and the dialog stays open with an empty lot field.
      await reload();
      onClose();
    } catch (failure) {
      showFazerCardsError(failure);
    } finally {
      setSending(false);
    }
  };

  // Rubles come first, dollars stand in when no ruble figure can be worked out, and a dash when
  // neither is known.
  const estimateText = estimate.rub !== null ? formatRub(estimate.rub, 2) : estimate.usd !== null ? formatUsd(estimate.usd) : '—';
  // Null until the rates have arrived or when they lack the chosen currency; the line then shows a
  // dash.
  const steamRate = toNumber(rates?.rates[currency]);
  const rubRate = toNumber(rates?.rates.RUB);

  return (
    <Dialog.Root
      open={open}
      onOpenChange={(open) => {
        // Escape, a click outside and the close buttons arrive here and are ignored while sending.
        // After a successful binding the dialog still closes, because send calls onClose directly.
        if (!open && !sending) onClose();
      }}
    >
      <Dialog.Portal>
        <DialogOverlay />
        <FocusRestoringDialogContent
          fallback={fallback}
          className={`${dialogClass.surface} fc-topup ${REDUCED_MOTION_CLASSES}`}
          data-size="large"
        >
          <div className={dialogClass.head}>
            <div className={dialogClass.heading}>
              <Dialog.Title className={dialogClass.title}>{t.title}</Dialog.Title>
              <Dialog.Description className={dialogClass.description}>{t.note}</Dialog.Description>
            </div>
            <Dialog.Close asChild>
              <button type="button" className={dialogClass.close} aria-label={t.closeLabel} disabled={sending}>
                <X size={16} aria-hidden />
              </button>
            </Dialog.Close>
          </div>
          <div className={dialogClass.body}>
            <SegmentedChoice<TopUpKind>
              label={t.kind}
              value={kind}
              disabled={sending}
              onChange={setKind}
              options={[
                { value: 'telegram_stars', label: t.kinds.telegram_stars },
                { value: 'steam_topup', label: t.kinds.steam_topup },
              ]}
            />
            <div className="fc-topup-grid">
              <div className={fieldGridClass.field}>
                <label htmlFor="fc-topup-account" className={fieldGridClass.label}>
                  {t.account}
                </label>
                <FunPayAccountDropdown
                  id="fc-topup-account"
                  aria-label={t.accountLabel}
                  accounts={[...accounts]}
                  value={accountId}
                  disabled={sending}
                  placeholder={t.accountPlaceholder}
                  onChange={setAccountId}
                />
              </div>
              <label className={fieldGridClass.field}>
                <span className={fieldGridClass.label}>{t.lotId}</span>
                <input
                  type="text"
                  inputMode="numeric"
                  value={lotText}
                  placeholder={t.lotIdPlaceholder}
                  disabled={sending}
                  onChange={(event) => setLotText(lotIdDigits(event.target.value))}
                />
                <small className={fieldGridClass.hint}>{t.lotIdHint}</small>
              </label>
              {kind === 'telegram_stars' ? (
                <label className={fieldGridClass.field}>
                  <span className={fieldGridClass.label}>
                    {t.stars} <small className="fc-muted">{t.starsBounds(bounds.min, bounds.max)}</small>
                  </span>
                  <input
                    type="number"
                    min={bounds.min}
                    max={bounds.max}
                    step={1}
                    value={starsText}
                    disabled={sending}
                    onChange={(event) => setStarsText(event.target.value)}
                  />
                </label>
              ) : (
                <>
                  <div className={fieldGridClass.field}>
                    <span className={fieldGridClass.label}>{t.currency}</span>
                    <SegmentedChoice
                      label={t.currencyLabel}
                      size="small"
                      value={currency}
                      disabled={sending}
                      onChange={setCurrency}
                      options={STEAM_CURRENCIES.map((code) => ({ value: code, label: code }))}
                    />
                  </div>
                  <label className={fieldGridClass.field}>
                    <span className={fieldGridClass.label}>
                      {t.amount(currency)} <small className="fc-muted">{t.amountDigits(digits)}</small>
                    </span>
                    <input
                      type="text"
                      inputMode="decimal"
                      value={amountText}
                      disabled={sending}
                      aria-invalid={(amountText.trim() !== '' && amount === null) || undefined}
                      onChange={(event) => setAmountText(event.target.value)}
                    />
                    {amountText.trim() !== '' && amount === null && (
                      <small className={fieldGridClass.error}>{t.amountInvalid(digits)}</small>
                    )}
                  </label>
                </>
              )}
            </div>
            {loading[kind] && (
              <p className="fc-muted" role="status">
                <Spinner size={13} /> {t.loading}
              </p>
            )}
            {errors[kind] !== '' && (
              <p className="fc-notice" data-tone="warn" role="alert">
                {errors[kind]}
              </p>
            )}
            <dl className="fc-quote">
              {kind === 'telegram_stars' ? (
                <>
                  <div>
                    <dt>{t.perStar}</dt>
                    <dd>{quote === null ? '—' : formatUsd(toNumber(quote.price_per_star_usd) ?? 0, 4)}</dd>
                  </div>
                  <div>
                    <dt>{t.limits}</dt>
                    <dd>
                      {formatCount(bounds.min)} – {formatCount(bounds.max)} ⭐
                    </dd>
                  </div>
                </>
              ) : (
                <>
                  <div>
                    <dt>{t.usdRub}</dt>
                    <dd>{rubRate === null ? '—' : `${formatUpTo(rubRate, 2)} ₽`}</dd>
                  </div>
                  <div>
                    <dt>{t.usdTo(currency)}</dt>
                    <dd>{steamRate === null ? '—' : `${formatUpTo(steamRate, 4)} ${currency}`}</dd>
                  </div>
                </>
              )}
              <div>
                <dt>{t.estimate}</dt>
                <dd>{estimateText}</dd>
              </div>
            </dl>
          </div>
          <div className={dialogClass.footer}>
            <Dialog.Close asChild>
              <button type="button" className={buttonClass.button} ref={fallback} disabled={sending}>
                {t.cancel}
              </button>
            </Dialog.Close>
            <button
              type="button"
              className={buttonClass.button}
              data-tone="primary"
              disabled={!ready}
              onClick={() => void send()}
            >
              {sending && <Spinner size={14} />}
              {sending ? t.binding : t.bind}
            </button>
          </div>
        </FocusRestoringDialogContent>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
