// A plugin's capability lines under the heading "Возможности", each after a check mark; nothing
// when there are none.
import { useId } from 'react';
import { Check } from 'lucide-react';
import { catalogPanelTexts as t } from '../plugin-host-texts.ts';
import './plugin-panel.css';

export function PluginCapabilities({ lines }: { lines: readonly string[] }) {
  const headingId = useId();
  if (lines.length === 0) return null;
  return (
    <section className="ph-capabilities" aria-labelledby={headingId}>
      <h4 id={headingId}>{t.capabilities}</h4>
      <ul>
        {lines.map((line) => (
          <li key={line}>
            <Check aria-hidden="true" />
            {line}
          </li>
        ))}
      </ul>
    </section>
  );
}
