// The settings sections "Сообщения покупателям" and "LP_DOTA" (its rewards and credits, its texts
// and the buyer commands).
import { useState } from 'react';
import { lpRewardTexts as r, templateTexts as t } from './settings-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaChipGroup } from '../parts/dota-parts.tsx';
import { LpRewardsView } from './lp-rewards.tsx';
import { DEFAULT_BUYER_TEMPLATES } from '../shared/dota-config.ts';
import { MessageTemplateEditor } from './message-template-editor.tsx';
import {
  BUYER_MESSAGE_GROUPS,
  buyerExamples,
  buyerMessageVariables,
  LP_COMMAND_GROUPS,
  LP_TEMPLATE_DEFAULTS,
  LP_TEMPLATE_GROUPS,
  lpExamples,
  lpMessageVariables,
} from './message-templates-model.ts';
import { shownPrefix } from './settings-forms.tsx';
import type { DotaSettingsState } from './use-dota-settings-state.ts';

export function MessagesForm({ state }: { state: DotaSettingsState }) {
  const { config, saving } = useDota();
  return (
    <MessageTemplateEditor
      idPrefix="dota-msg"
      label={t.buyerLabel}
      groups={BUYER_MESSAGE_GROUPS}
      values={config.templates}
      defaults={DEFAULT_BUYER_TEMPLATES}
      examples={buyerExamples(shownPrefix(config.command_prefix))}
      variablesOf={buyerMessageVariables}
      disabled={saving}
      onChange={(key, text) => state.edit((current) => ({ ...current, templates: { ...current.templates, [key]: text } }))}
    />
  );
}

type LpView = 'rewards' | 'texts' | 'commands';

function LpCommands({ prefix }: { prefix: string }) {
  return (
    <div className="dota-lp-commands">
      {LP_COMMAND_GROUPS.map((group) => (
        <section key={group.title} aria-label={group.title}>
          <h4>{group.title}</h4>
          <p className="dota-hint">{group.hint}</p>
          <ul>
            {group.commands.map(([command, meaning]) => (
              <li key={command}>
                <code>{`${prefix} ${command}`}</code>
                <span className="dota-dim">{meaning}</span>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

export function LpForm({ state }: { state: DotaSettingsState }) {
  const { config, saving } = useDota();
  const [view, setView] = useState<LpView>('rewards');
  const prefix = shownPrefix(config.command_prefix);
  return (
    <div className="dota-lp">
      <DotaChipGroup
        label={r.views}
        value={view}
        onChange={(value) => setView(value as LpView)}
        options={[
          { value: 'rewards', label: r.rewards },
          { value: 'texts', label: t.lpViewTexts },
          { value: 'commands', label: t.lpViewCommands },
        ]}
      />
      {view === 'rewards' && <LpRewardsView state={state} />}
      {view === 'texts' && (
        <MessageTemplateEditor
          idPrefix="dota-lp-msg"
          label={t.lpLabel}
          groups={LP_TEMPLATE_GROUPS}
          values={config.lp_templates ?? {}}
          defaults={LP_TEMPLATE_DEFAULTS}
          examples={lpExamples(prefix)}
          variablesOf={lpMessageVariables}
          disabled={saving}
          onChange={(key, text) => state.patch({ lp_templates: { ...(config.lp_templates ?? {}), [key]: text } })}
        />
      )}
      {view === 'commands' && <LpCommands prefix={prefix} />}
    </div>
  );
}
