// The studio's style and markup: the look of the lots' texts, the markup and the least profit, saved
// to the config; a repaint brings the created lots to the saved style.
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { Panel } from '../../../../components/panel/panel.tsx';
import { AiKeysSegmented } from '../aikeys-controls.tsx';
import type { AiKeysStudioState } from './use-aikeys-studio.ts';
import { studioTexts as t } from './studio-texts.ts';
import { Checkbox } from '../../../../components/choice/choice.tsx';

/**
 * The const assertion keeps the values as literals, from which the segmented control's value type
 * is taken. 'custom' is also compared in the panel and in saveStyle, so renaming it means changing
 * all three places.
 */
const STYLES = [
  { value: 'clean', label: t.styleClean },
  { value: 'bright', label: t.styleBright },
  { value: 'custom', label: t.styleCustom },
] as const;

/**
 * Edits a draft held by the hook; nothing reaches the config until saveStyle runs. Markup and
 * least profit stay plain text while they are typed and are turned into numbers only on saving, so
 * a half-typed value is not rewritten under the cursor.
 */
export function StylePanel({ state }: { state: AiKeysStudioState }) {
  // Each change spreads the old draft, which carries along lot_accent, tone and style_salt: they
  // have no control here but are written on every save. The custom text also survives a switch to
  // another style and is back when 'custom' is chosen again.
  const { style, setStyle, busy } = state;
  // Saving is wrapped in run here because saveStyle does not set busy itself; repaint is called
  // directly, since it asks for confirmation first and enters run on its own.
  return (
    <Panel title={t.styleTitle} aria-label={t.styleTitle}>
      <AiKeysSegmented
        id="aik-style"
        ariaLabel={t.styleLabel}
        value={style.style as (typeof STYLES)[number]['value']}
        options={STYLES}
        onChange={(value) => setStyle((old) => ({ ...old, style: value }))}
      />
      <div className="aik-actions">
        <label className="aik-inline">
          {t.markup}
          <input
            className="ui-input"
            value={style.markup}
            onChange={(e) => setStyle((old) => ({ ...old, markup: e.target.value }))}
          />
        </label>
        <label className="aik-inline">
          {t.minProfit}
          <input
            className="ui-input"
            value={style.min_profit_rub}
            onChange={(e) => setStyle((old) => ({ ...old, min_profit_rub: e.target.value }))}
          />
        </label>
        <label className="aik-inline">
          <Checkbox checked={style.lot_emoji} onChange={(e) => setStyle((old) => ({ ...old, lot_emoji: e.target.checked }))} />
          {t.emoji}
        </label>
      </div>
      {style.style === 'custom' ? (
        <textarea
          className="ui-input"
          aria-label={t.customStyle}
          value={style.custom_style}
          onChange={(e) => setStyle((old) => ({ ...old, custom_style: e.target.value }))}
        />
      ) : null}
      <div className="aik-actions">
        <button
          type="button"
          className="ui-button"
          disabled={busy !== null}
          onClick={() => void state.run('save-style', state.saveStyle)}
        >
          {busy === 'save-style' ? <Spinner /> : null} {t.saveStyle}
        </button>
        <button type="button" className="ui-quiet-button" disabled={busy !== null} onClick={() => void state.repaint()}>
          {busy === 'repaint' ? <Spinner /> : null} {t.repaint}
        </button>
      </div>
    </Panel>
  );
}
