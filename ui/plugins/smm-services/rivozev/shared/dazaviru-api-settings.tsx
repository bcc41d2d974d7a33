// The editor of RivoZEV's DazavIRU provider: the API address and token, the optional balance check,
// and the services a lot marker "#ST:<id>" names. It keeps no state of its own.
import { useId, useRef } from 'react';
import { AnimatePresence, motion, useReducedMotion } from 'motion/react';
import { Plus, Trash2 } from 'lucide-react';
import { Panel } from '../../../../components/panel/panel.tsx';
import { Button } from '../../../../components/button/button.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import {
  DAZAVIRU_ACTION_TYPES,
  DAZAVIRU_MAX_QUANTITY,
  DAZAVIRU_MAX_SERVICES,
  DAZAVIRU_MIN_QUANTITY,
  newDazavIruServiceRow,
  type DazavIruServiceRow,
  type DazavIruSettingsForm,
} from './dazaviru-settings.ts';
import { dazavIruEditorTexts } from './smm-texts.ts';
import '../../shared/smm-fields.css';

/**
 * Draws the settings form from the value it is given and answers every edit with a complete new
 * settings object through onChange. A service row reports only the field that changed; the parent
 * component merges that patch into the row with the same row_key, then puts the new list into the
 * settings. The parent has to pass the new value back, or the inputs keep showing the old one.
 */
const t = dazavIruEditorTexts;

export interface DazavIruApiSettingsProps {
  value: DazavIruSettingsForm;
  onChange: (next: DazavIruSettingsForm) => void;
  balance?: string;
  checkingBalance?: boolean;
  /**
   * Leaving this out hides the whole balance row, including any balance text passed in.
   */
  onCheckBalance?: () => void;
}

/**
 * Edits are passed up as the raw input text, quantities included, so a half-typed or empty number
 * is kept as it is. The min and max attributes do not stop out-of-range typing. The position
 * counts from 0 and serves only the remove label: a first row with a blank id is announced as "1".
 */
function ServiceRow({
  row,
  position,
  onChange,
  onRemove,
}: {
  row: DazavIruServiceRow;
  position: number;
  onChange: (patch: Partial<DazavIruServiceRow>) => void;
  onRemove: () => void;
}) {
  // The generated prefix keeps label and input pairs distinct when many rows are on the page.
  const id = useId();
  return (
    <div className="smm-st-row">
      <div className="smm-st-row-head">
        <code className="smm-st-marker">#ST:{row.id.trim() === '' ? 'ID' : row.id}</code>
        <Button
          size="small"
          tone="ghost"
          aria-label={t.removeLabel(row.id.trim() === '' ? String(position + 1) : row.id)}
          onClick={onRemove}
        >
          <Trash2 size={14} aria-hidden />
          {t.remove}
        </Button>
      </div>
      <div className="smm-st-fields">
        <div className="smm-field">
          <label htmlFor={`${id}-id`}>{t.localId}</label>
          <input id={`${id}-id`} inputMode="numeric" value={row.id} onChange={(e) => onChange({ id: e.target.value })} />
        </div>
        <div className="smm-field">
          <label htmlFor={`${id}-type`}>{t.service}</label>
          <DesktopSelect id={`${id}-type`} value={row.action_type} onChange={(e) => onChange({ action_type: e.target.value })}>
            {DAZAVIRU_ACTION_TYPES.map((type) => (
              <option key={type.value} value={type.value}>
                {type.label}
              </option>
            ))}
          </DesktopSelect>
        </div>
        <div className="smm-field">
          <label htmlFor={`${id}-name`}>{t.name}</label>
          <input id={`${id}-name`} value={row.name} onChange={(e) => onChange({ name: e.target.value })} />
        </div>
        <div className="smm-field">
          <label htmlFor={`${id}-min`}>{t.min}</label>
          <input
            id={`${id}-min`}
            type="number"
            min={DAZAVIRU_MIN_QUANTITY}
            max={DAZAVIRU_MAX_QUANTITY}
            value={row.min_quantity}
            onChange={(e) => onChange({ min_quantity: e.target.value })}
          />
        </div>
        <div className="smm-field">
          <label htmlFor={`${id}-max`}>{t.max}</label>
          <input
            id={`${id}-max`}
            type="number"
            min={DAZAVIRU_MIN_QUANTITY}
            max={DAZAVIRU_MAX_QUANTITY}
            value={row.max_quantity}
            onChange={(e) => onChange({ max_quantity: e.target.value })}
          />
        </div>
      </div>
      {row.action_type === 'comment_premium' ? <p className="smm-hint">{t.premium}</p> : null}
    </div>
  );
}

export function DazavIruApiSettings({ value, onChange, balance, checkingBalance, onCheckBalance }: DazavIruApiSettingsProps) {
  const id = useId();
  // The hook can return null while the preference is unknown; the strict comparison treats that as
  // motion allowed.
  const reduced = useReducedMotion() === true;
  // A ref lets the counter survive renders without causing one. It does not go back after a
  // removal, so a new row does not take the key of one that is still fading out.
  const counter = useRef(0);
  // Builds on the settings of the current render, so two changes made before the parent passes a
  // new value back would not add up; the later one would win.
  const setRows = (services: DazavIruServiceRow[]) => onChange({ ...value, services });
  // Rows need a key apart from their id, because the id is editable and can be blank or repeated;
  // keying by it would remount the input while the user types. The loop skips keys already in the
  // form: after a remount with new-1 and new-2 present, the counter restarts at 0 and the next key
  // is new-3.
  const freshKey = () => {
    const used = new Set(value.services.map((row) => row.row_key));
    let key: string;
    do {
      counter.current += 1;
      key = `new-${counter.current}`;
    } while (used.has(key));
    return key;
  };
  // AnimatePresence keeps a removed row on screen with its last props until the fade ends. Its
  // handlers still hold the old service list, so an edit there would bring the removed row back;
  // turning pointer events off keeps clicks away from it. With reduced motion the exit takes no
  // time. Rows present at the first render appear without a fade. The token field shows only what
  // was typed, and a stored token is signalled by the placeholder alone.
  return (
    <div className="smm-provider-settings">
      <Panel title={t.title} level={3} description={t.description}>
        <div className="smm-field">
          <label htmlFor={`${id}-url`}>{t.url}</label>
          <input id={`${id}-url`} value={value.api_url} onChange={(e) => onChange({ ...value, api_url: e.target.value })} />
        </div>
        <div className="smm-field">
          <label htmlFor={`${id}-token`}>{t.token}</label>
          <input
            id={`${id}-token`}
            type="password"
            autoComplete="new-password"
            placeholder={value.api_key_set ? t.tokenStored : t.tokenEmpty}
            value={value.api_key}
            onChange={(e) => onChange({ ...value, api_key: e.target.value })}
          />
        </div>
        {onCheckBalance !== undefined ? (
          <div className="smm-balance-row">
            <Button size="small" disabled={checkingBalance === true} onClick={onCheckBalance}>
              {checkingBalance === true ? t.checking : t.check}
            </Button>
            <span role="status" className="smm-muted">
              {balance !== undefined && balance !== '' ? balance : t.unchecked}
            </span>
          </div>
        ) : null}
      </Panel>
      <Panel title={t.servicesTitle} level={3} description={t.servicesDescription}>
        {value.services.length === 0 ? <p className="smm-muted">{t.noServices}</p> : null}
        <AnimatePresence initial={false}>
          {value.services.map((row, index) => (
            <motion.div
              key={row.row_key}
              initial={reduced ? false : { opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={reduced ? { opacity: 1, transition: { duration: 0 } } : { opacity: 0, pointerEvents: 'none' }}
              transition={{ duration: reduced ? 0 : 0.18 }}
            >
              <ServiceRow
                row={row}
                position={index}
                onChange={(patch) =>
                  setRows(value.services.map((entry) => (entry.row_key === row.row_key ? { ...entry, ...patch } : entry)))
                }
                onRemove={() => setRows(value.services.filter((entry) => entry.row_key !== row.row_key))}
              />
            </motion.div>
          ))}
        </AnimatePresence>
        <Button
          size="small"
          disabled={value.services.length >= DAZAVIRU_MAX_SERVICES}
          onClick={() => setRows([...value.services, newDazavIruServiceRow(value.services, freshKey())])}
        >
          <Plus size={14} aria-hidden />
          {t.add}
        </Button>
      </Panel>
    </div>
  );
}
