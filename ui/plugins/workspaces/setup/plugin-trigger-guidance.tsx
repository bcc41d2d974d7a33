// When a plugin acts on a Playerok connection, as the Worker's compatibility record says; only a
// compatible record with a known trigger and a hint is shown.
import { useId } from 'react';
import { Zap } from 'lucide-react';
import { PLUGIN_TRIGGER_LABELS, setupTexts as t } from './setup-texts.ts';
import './setup.css';

export interface PluginTriggerRecord {
  compatible?: unknown;
  trigger?: unknown;
  setup_hint?: unknown;
}

/** The heading and hint to show, or null when the record says nothing trustworthy. */
export function triggerGuidance(record: PluginTriggerRecord | null | undefined): { heading: string; hint: string } | null {
  if (record === null || record === undefined || record.compatible !== true) return null;
  const { trigger, setup_hint: hint } = record;
  if (typeof trigger !== 'string' || !Object.hasOwn(PLUGIN_TRIGGER_LABELS, trigger)) return null;
  if (typeof hint !== 'string' || hint.trim() === '') return null;
  return { heading: PLUGIN_TRIGGER_LABELS[trigger] as string, hint };
}

export function PluginTriggerGuidance({ plugin }: { plugin: PluginTriggerRecord | null | undefined }) {
  const id = useId();
  const guidance = triggerGuidance(plugin);
  if (guidance === null) return null;
  return (
    <section className="trigger-guidance" aria-label={t.guidanceName} aria-describedby={id}>
      <Zap size={18} aria-hidden="true" />
      <div>
        <h3>{guidance.heading}</h3>
        <p id={id}>{guidance.hint}</p>
      </div>
    </section>
  );
}
