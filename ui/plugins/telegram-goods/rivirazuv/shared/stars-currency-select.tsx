// The payment currency of RiviRazuv: TON, or USDT on the TON network (never on the test network).
import { useId } from 'react';
import type { StarsPaymentMethod } from '../../../../../contracts/worker/rivirazuv.ts';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { starsOrderTexts } from './stars-order-texts.ts';
import '../../shared/telegram-goods.css';

const t = starsOrderTexts.currency;
export const TON_FEE_RESERVE_HINT = t.feeReserve;

/**
 * The currency is tested before the network, so a USDT value keeps its USDT hint even when
 * `testnet` is true; only TON has a separate test network text.
 */
export function starsCurrencyHint(value: StarsPaymentMethod, testnet: boolean): string {
  if (value === 'usdt_ton') return `${t.usdtHint} ${TON_FEE_RESERVE_HINT}`;
  return testnet ? t.testnetHint : t.tonHint;
}

export interface StarsPaymentCurrencySelectProps {
  value: StarsPaymentMethod;
  onChange: (value: StarsPaymentMethod) => void;
  testnet: boolean;
  disabled?: boolean;
}

/**
 * Controlled by the parent: `value` changes only through `onChange`, which reports anything other
 * than 'usdt_ton' as 'ton'. On the test network the USDT option is disabled, but a `value` already
 * set to 'usdt_ton' is not reset here, so the parent has to change it.
 */
export function StarsPaymentCurrencySelect({ value, onChange, testnet, disabled = false }: StarsPaymentCurrencySelectProps) {
  // Ties the label and the hint to this select; a fixed id would clash if two were on one page.
  const id = useId();
  return (
    <div className="tgg-field">
      <label htmlFor={id}>{t.label}</label>
      <DesktopSelect
        id={id}
        className="tgg-input"
        value={value}
        disabled={disabled}
        aria-describedby={`${id}-hint`}
        onChange={(event) => onChange(event.target.value === 'usdt_ton' ? 'usdt_ton' : 'ton')}
      >
        <option value="ton">{t.ton}</option>
        <option value="usdt_ton" disabled={testnet}>
          {t.usdt}
        </option>
      </DesktopSelect>
      <p id={`${id}-hint`} className="tgg-muted">
        {starsCurrencyHint(value, testnet)}
      </p>
    </div>
  );
}
