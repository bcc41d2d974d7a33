// VareDoze's gift list in the listing binding editor, drawn by the form as the composition root
// registers it: a picker of the gift catalogue in the Playerok workspace, the grid's field elsewhere.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DEMO_CONNECTION_IDS } from '../../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import { BindingEditorForm, type FormDraft } from '../../../../pages/lots/bindings/binding-editor-form.tsx';
import { pageSettled } from '../../../../core/test-kit/left-work.ts';

withLotsWorker();
// Gives each test 15 seconds, since it waits for rendering, loading and simulated clicks one after
// another.
vi.setConfig({ testTimeout: 15_000 });

/**
 * Both tests use this same Playerok connection and vary only the workspace, so a difference
 * between them comes from the workspace and not from the connection.
 */
const connection = {
  id: DEMO_CONNECTION_IDS.playerok,
  platform: 'playerok',
  generation: 1,
  external_user_id: 'pk-55210',
} as const;

/**
 * Plays the owner of the draft: the form reports partial edits and they are merged shallowly, so a
 * new `profile` replaces the old one while `listingId` stays. The output shows the stored gift id,
 * which the form itself presents as a label.
 */
function Harness({ workspace }: { workspace: string }) {
  const [draft, setDraft] = useState<FormDraft>({ profile: {}, listingId: '9100' });
  return (
    <>
      <BindingEditorForm
        connection={connection}
        pluginId="varedoze"
        draftKey="k"
        workspace={workspace}
        fixedListing
        draft={draft}
        onEdit={(change) => setDraft((current) => ({ ...current, ...change }))}
      />
      <output data-testid="gift">{String(draft.profile.gift_id ?? '')}</output>
    </>
  );
}

test('in the Playerok workspace the gift is picked from the catalogue, and the grid draws no second gift field', async () => {
  renderInFrame(<Harness workspace="playerok" />);
  const open = await screen.findByRole('button', { name: 'Выбрать подарок' });
  // The picker stays disabled until the catalogue has been read, so a click right after finding
  // the button could do nothing.
  await waitFor(() => expect(open).toBeEnabled());
  await userEvent.click(open);
  await userEvent.click(screen.getByRole('button', { name: /Роза/ }));
  // The id is compared as text; it exceeds 2^53, so a JavaScript number could not hold it exactly.
  expect(screen.getByTestId('gift')).toHaveTextContent('5168103777563050263');
  expect(screen.getByText('Роза')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Выбрать другой подарок' })).toBeInTheDocument();
  expect(screen.queryByRole('combobox', { name: /Подарок из каталога VareDoze/ })).toBeNull();
});

test('elsewhere the gift is the grid’s field and no picker is drawn', async () => {
  renderInFrame(<Harness workspace="funpay" />);
  // Waiting for the field first proves the form has been drawn; otherwise the absence check below
  // could pass on an unfinished page.
  expect(await screen.findByLabelText(/Подарок из каталога VareDoze/)).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Выбрать подарок' })).toBeNull();
  await pageSettled();
});
