// The phone names a plugin write entry that does not read, says what it holds up, and sets it aside
// only after the seller's word; the other writes of the plugin go on meanwhile.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { ConfirmProvider } from '../../../components/confirm/confirm-provider.tsx';
import { JournalHomeProvider } from '../../../core/journals/journal-home-context.tsx';
import { SCOPE_A, testJournalHome, testOrigin, windowEnvironment } from '../../../core/journals/journal-test-kit.ts';
import { PLUGIN_WRITE_PREFIX } from '../../../core/journals/plugin-write-journal.ts';
import { listSetAside } from '../../../core/journals/journal-trouble.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { PluginWritesNotice } from './plugin-writes-notice.tsx';

function Screen() {
  const writes = usePluginWrites('dota2_rental');
  return <PluginWritesNotice writes={writes} />;
}

test('a damaged entry is named by what still reads of it and set aside after the seller’s word', async () => {
  const origin = testOrigin(null);
  const { env } = windowEnvironment(origin);
  const key = `${PLUGIN_WRITE_PREFIX}${SCOPE_A}:dota2_rental:${'0'.repeat(32)}`;
  const damaged = '{"version":1,"kind":"manual_issue","target":"chat:7:users-1-2","operationId":';
  origin.memory.setItem(key, damaged);
  const user = userEvent.setup();
  render(
    <ConfirmProvider>
      <JournalHomeProvider load={() => Promise.resolve(testJournalHome(env))}>
        <Screen />
      </JournalHomeProvider>
    </ConfirmProvider>,
  );
  expect(await screen.findByText('Запись прежнего действия не читается (chat:7:users-1-2).')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Убрать запись' }));
  const dialog = await screen.findByRole('alertdialog');
  expect(within(dialog).getByText(/перестанет защищать эту запись от повторной отправки/)).toBeInTheDocument();
  await user.click(within(dialog).getByRole('button', { name: 'Убрать запись' }));
  await waitFor(() => expect(origin.memory.getItem(key)).toBeNull());
  expect(listSetAside(env)).toMatchObject([{ key, text: damaged, reason: 'entry_unreadable' }]);
  // Named now as a text set aside, until the seller removes it too.
  expect(await screen.findByText('Запись действия не читается. Она отложена, остальной журнал работает.')).toBeInTheDocument();
});
