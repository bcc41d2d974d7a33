/*
 * Checks which plugin records produce trigger guidance, how that guidance is exposed by role and
 * accessible name, and how the setup steps act as tabs. The table calls triggerGuidance directly
 * on raw records, so its cases need no rendering. The other two tests render the components, and
 * in the tab test a small stateful wrapper holds the current step and gets each change back
 * through onChange.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Bell, Link2 } from 'lucide-react';
import { PkTabPanel } from '../../../plugins/host/ui-kit/pk-display.tsx';
import { PluginTriggerGuidance, triggerGuidance } from './plugin-trigger-guidance.tsx';
import { SetupSteps } from './setup-steps.tsx';

// The null rows pin down when no guidance appears. The text 'true' does not count as compatible, a
// hint of spaces counts as no hint, and 'toString' must not match although a plain property lookup
// on the label table would find it on Object.prototype.
test.each([
  ['a compatible purchase plugin', { compatible: true, trigger: 'purchase', setup_hint: 'Привяжите объявление.' }, 'При покупке'],
  [
    'an order follow-up',
    { compatible: true, trigger: 'order_followup', setup_hint: 'Ответ после выдачи.' },
    'После отправки товара',
  ],
  ['an incompatible plugin', { compatible: false, trigger: 'purchase', setup_hint: 'Привяжите объявление.' }, null],
  ['a trigger of a newer Worker', { compatible: true, trigger: 'webhook', setup_hint: 'Подсказка.' }, null],
  ['an inherited name as trigger', { compatible: true, trigger: 'toString', setup_hint: 'Подсказка.' }, null],
  ['no hint', { compatible: true, trigger: 'message', setup_hint: '  ' }, null],
  ['compatible given as text', { compatible: 'true', trigger: 'message', setup_hint: 'Подсказка.' }, null],
  ['no record', null, null],
])('guidance for %s', (_name, record, heading) => {
  // Missing guidance and a missing heading both end up as null here, so the null rows accept
  // either.
  expect(triggerGuidance(record)?.heading ?? null).toBe(heading);
});

test('the guidance is a named section with the heading and the hint', () => {
  render(
    <PluginTriggerGuidance
      plugin={{ compatible: true, trigger: 'catalog', setup_hint: 'Поднимает объявления по расписанию.' }}
    />,
  );
  // A section has the region role only when it has an accessible name, so this query fails if the
  // name is lost.
  const section = screen.getByRole('region', { name: 'Когда срабатывает плагин' });
  expect(within(section).getByRole('heading', { name: 'По объявлению или расписанию' })).toBeInTheDocument();
  expect(section).toHaveAccessibleDescription('Поднимает объявления по расписанию.');
});

test('steps are tabs under the given name that switch the panel the caller supplies', async () => {
  function Guided() {
    const [step, setStep] = useState('bind');
    return (
      <SetupSteps
        label="Настройка AutoResponder"
        value={step}
        onChange={setStep}
        steps={[
          { id: 'bind', label: 'Объявления', description: 'Какие объявления обслуживать', icon: Link2 },
          { id: 'events', label: 'События', description: 'На что отвечать', icon: Bell },
        ]}
      >
        <PkTabPanel value="bind">Панель объявлений</PkTabPanel>
        <PkTabPanel value="events">Панель событий</PkTabPanel>
      </SetupSteps>
    );
  }
  render(<Guided />);
  const list = screen.getByRole('tablist', { name: 'Настройка AutoResponder' });
  const tabs = within(list).getAllByRole('tab');
  // textContent joins label and description without a space, which is why the expected strings run
  // together.
  expect(tabs.map((tab) => tab.textContent)).toEqual(['ОбъявленияКакие объявления обслуживать', 'СобытияНа что отвечать']);
  expect(screen.getByText('Панель объявлений')).toBeInTheDocument();
  await userEvent.click(tabs[1]!);
  expect(tabs[1]).toHaveAttribute('aria-selected', 'true');
  // getByRole throws on more than one match, so this also shows that the first panel is no longer
  // exposed.
  expect(screen.getByRole('tabpanel')).toHaveTextContent('Панель событий');
});
