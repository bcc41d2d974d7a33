// The studio's volumes: per section and model, the volumes of the grid as chips, the seller's own
// ones beside them, and a field for more.
import { Panel } from '../../../../components/panel/panel.tsx';
import type { AiKeysStudio } from '../../../../../contracts/worker/aikeys.ts';
import { chipVolumes, rowKey, toggleVolume } from './studio-model.ts';
import type { AiKeysStudioState } from './use-aikeys-studio.ts';
import { studioTexts as t } from './studio-texts.ts';

// Own volumes beyond the grid shown as chips in a row; the plan holds all of them.
const OWN_CHIPS = 12;
/**
 * Keeps the ascending order of the choice: chosen [1, 3, 10] against a grid of [1, 10] leaves [3].
 */
const ownVolumes = (chosen: readonly number[], grid: readonly number[]) => chosen.filter((v) => !grid.includes(v));

/**
 * Every chip and added volume changes the hook's choice, and the plan effect there asks the Worker
 * for a new plan; this panel sends nothing itself.
 */
export function VolumesPanel({ state, studio }: { state: AiKeysStudioState; studio: AiKeysStudio }) {
  const { choice, setChoice, custom, setCustom, addCustom } = state;
  // Names may be absent altogether or for one model; the title then falls back to the model's own
  // id.
  const names = studio.model_names ?? {};
  return (
    <Panel title={t.title} aria-label={t.title} description={t.volumesHint}>
      {studio.nodes.map((node) => (
        <div key={node.node_id} className="aik-node">
          <h3>
            {node.title}{' '}
            <small>
              {t.section(node.node_id)}
              {node.cheap ? t.cheap : ''}
            </small>
          </h3>
          {[...node.models, null].map((model) => {
            // The same key addresses the row in choice and in custom. The null model added after
            // the node's models gives, for node 12, '12:all', which is also the key seeding uses,
            // so volumes of a stored plan appear pressed.
            const key = rowKey(node.node_id, model);
            // A row never touched has no entry in the choice, which counts as nothing chosen.
            const chosen = choice[key] ?? [];
            const title = model === null ? t.allModels : (names[model] ?? model);
            // A grid chip stays in place when switched off, whereas an own volume exists only as a
            // chosen one, so pressing its chip removes it from the row. The check mark depends on
            // the node's qty_options, not on the choice. With 15 own volumes, 12 chips are drawn
            // and the note counts the other 3; the cut affects the display alone, and all 15 go
            // into the plan. A cheap volume chosen in a section not marked cheap is shown as an
            // own one.
            return (
              <div key={key} className="aik-volume-row" role="group" aria-label={t.volumesOf(title, node.node_id)}>
                <span className="aik-volume-title">{title}</span>
                {chipVolumes(node, studio.vol_grid, studio.vol_grid_cheap).map((v) => (
                  <button
                    key={v}
                    type="button"
                    aria-pressed={chosen.includes(v)}
                    className={chosen.includes(v) ? 'aik-chip aik-chip-on' : 'aik-chip'}
                    onClick={() => setChoice((old) => toggleVolume(old, key, v))}
                  >
                    {v}M{node.qty_options.includes(v) ? ' ✓' : ''}
                  </button>
                ))}
                {ownVolumes(chosen, chipVolumes(node, studio.vol_grid, studio.vol_grid_cheap))
                  .slice(0, OWN_CHIPS)
                  .map((v) => (
                    <button
                      key={v}
                      type="button"
                      aria-pressed
                      className="aik-chip aik-chip-on"
                      onClick={() => setChoice((old) => toggleVolume(old, key, v))}
                    >
                      {v}M
                    </button>
                  ))}
                {ownVolumes(chosen, chipVolumes(node, studio.vol_grid, studio.vol_grid_cheap)).length > OWN_CHIPS ? (
                  <span className="aik-muted">
                    {t.moreOwn(ownVolumes(chosen, chipVolumes(node, studio.vol_grid, studio.vol_grid_cheap)).length - OWN_CHIPS)}
                  </span>
                ) : null}
                <input
                  className="ui-input aik-custom-volume"
                  aria-label={t.ownVolumeOf(title, node.node_id)}
                  placeholder={t.ownVolumePlaceholder}
                  value={custom[key] ?? ''}
                  onChange={(event) => setCustom((old) => ({ ...old, [key]: event.target.value }))}
                />
                <button type="button" className="ui-quiet-button" onClick={() => addCustom(key)}>
                  {t.addVolume}
                </button>
              </div>
            );
          })}
        </div>
      ))}
    </Panel>
  );
}
