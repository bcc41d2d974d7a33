// The registry of the plugins' pickers: a key nobody registered draws nothing, and a picker loads
// only when a form first draws it, once however often the form redraws; where a piece is drawn and
// which main fields it leaves the form's grid.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BindingFieldPiece } from '../../../plugins/host/profile-rules/binding-trait-store.ts';
import { drawnHere, fieldsBeside } from './binding-field-piece-place.ts';
import {
  bindingFieldPiece,
  registerBindingFieldPiece,
  type BindingFieldPieceEntry,
  type BindingFieldPieceProps,
} from './binding-field-piece-store.ts';
import { useBindingFieldPiece } from './binding-field-piece.tsx';

// A key of the test's own, so the built-in registrations of the setup are not disturbed.
const KEY = 'test_piece' as BindingFieldPiece;

// Draws what the hook gives: the piece, or its state by name.
function Slot({ entry, kind }: { entry: Readonly<BindingFieldPieceEntry> | null; kind: string }) {
  // Called before any return, as hooks must be, so a null entry goes through the hook too and
  // comes back as the state 'none'.
  const read = useBindingFieldPiece(entry);
  if (read.state === 'failed') return <button onClick={read.retry}>retry</button>;
  if (read.state !== 'ready') return <p>{read.state}</p>;
  return <read.Piece pluginId="plugin_a" fields={[]} profileFields={[]} value={{ kind }} onChange={vi.fn()} />;
}

test('an unregistered key has no picker; a registered one loads on first draw, once, and its removal takes it out', async () => {
  expect(bindingFieldPiece(KEY)).toBeNull();
  expect(bindingFieldPiece(undefined)).toBeNull();
  // The loader resolves to a component that prints its props, so the text on screen proves both
  // that the piece loaded and that its current value reached it.
  const load = vi.fn(async () => ({ pluginId, value }: BindingFieldPieceProps) => (
    <p>
      {pluginId}: {String(value.kind)}
    </p>
  ));
  const remove = registerBindingFieldPiece(KEY, { load, drawsFields: true });
  // The refusal is thrown before the map is written, so the first entry survives: drawsFields is
  // still true below, not the false passed here.
  expect(() => registerBindingFieldPiece(KEY, { load, drawsFields: false })).toThrow(/registered twice/);
  const entry = bindingFieldPiece(KEY);
  expect(entry?.drawsFields).toBe(true);
  // Registration only stores the loader. The call comes from the hook's effect, after the first
  // render.
  expect(load).not.toHaveBeenCalled();
  const view = render(<Slot entry={entry} kind="gift" />);
  expect(screen.getByText('loading')).toBeInTheDocument();
  expect(await screen.findByText('plugin_a: gift')).toBeInTheDocument();
  // The same entry finds the same module loader, so the new value shows without a second load; the
  // synchronous getByText would fail on a loading frame.
  view.rerender(<Slot entry={entry} kind="topup" />);
  expect(screen.getByText('plugin_a: topup')).toBeInTheDocument();
  // A later form draws the loaded piece in its first frame.
  view.unmount();
  render(<Slot entry={entry} kind="again" />);
  expect(screen.getByText('plugin_a: again')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(1);
  remove();
  expect(bindingFieldPiece(KEY)).toBeNull();
  render(<Slot entry={null} kind="none" />);
  expect(screen.getByText('none')).toBeInTheDocument();
});

test('a piece whose chunk failed to load is offered again, and draws once the retry loads it', async () => {
  // Only the first call rejects; each later one resolves to the piece.
  const load = vi
    .fn<BindingFieldPieceEntry['load']>()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue(() => <p>picker</p>);
  const remove = registerBindingFieldPiece(KEY, { load, drawsFields: false });
  render(<Slot entry={bindingFieldPiece(KEY)} kind="gift" />);
  // The button appears once the rejection has marked this loader as failed. The click clears that
  // mark and raises the attempt count, which reruns the effect although the loader itself is
  // unchanged.
  await userEvent.click(await screen.findByRole('button', { name: 'retry' }));
  expect(await screen.findByText('picker')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
  // Frees the shared key, since registering it again while it is held throws.
  remove();
});

describe('where a piece is drawn and what it leaves the grid', () => {
  const fields = [{ key: 'gift_id' }, { key: 'buyer_input_id' }, { key: 'note' }];
  // The extra fields are spread last, so a case can override drawsFields as well as add a
  // workspace or platform.
  const entry = (extra: Partial<BindingFieldPieceEntry>): BindingFieldPieceEntry => ({
    load: async () => () => null,
    drawsFields: false,
    ...extra,
  });

  // Both limits must pass, and an unset one always does. An entry limited to platform 'playerok'
  // is therefore drawn in workspace 'funpay' for a 'playerok' connection, but not in workspace
  // 'playerok' for a 'funpay' one.
  test.each([
    { name: 'anywhere', extra: {}, workspace: 'funpay', platform: 'playerok', drawn: true },
    { name: 'its workspace', extra: { workspace: 'playerok' }, workspace: 'playerok', platform: 'playerok', drawn: true },
    { name: 'another workspace', extra: { workspace: 'playerok' }, workspace: 'funpay', platform: 'playerok', drawn: false },
    { name: 'its platform', extra: { platform: 'playerok' }, workspace: 'funpay', platform: 'playerok', drawn: true },
    { name: 'another platform', extra: { platform: 'playerok' }, workspace: 'playerok', platform: 'funpay', drawn: false },
  ])('a piece for $name is drawn: $drawn', ({ extra, workspace, platform, drawn }) => {
    expect(drawnHere(entry(extra), workspace, platform)).toBe(drawn);
  });

  // A key list removes only the main fields it matches: 'absent' matches none and is ignored, and
  // the remaining two keep their order.
  test.each([
    { drawsFields: true, left: [] },
    { drawsFields: false, left: ['gift_id', 'buyer_input_id', 'note'] },
    { drawsFields: ['buyer_input_id', 'absent'], left: ['gift_id', 'note'] },
  ])('drawing $drawsFields leaves $left', ({ drawsFields, left }) => {
    expect(fieldsBeside(entry({ drawsFields }), fields).map((field) => field.key)).toEqual(left);
  });
});
