// The trial sale slot: empty with nothing registered (the phone), the registered button for the
// plugin otherwise, drawn at once when its page waited for it, and empty again when it cannot load.
import { act, render, screen } from '@testing-library/react';
import { CapCutHero } from '../../resellers/capcut/capcut-hero.tsx';
import { PluginHeader } from '../page-kit/plugin-header.tsx';
import { loadWorkspaceTrialButton, registerWorkspaceTrialButton } from './trial-button-store.ts';
import { WorkspaceTrialSlot } from './workspace-trial-slot.tsx';

const FakeButton = ({ pluginId }: { pluginId: string }) => <button type="button">{`Пробная продажа ${pluginId}`}</button>;

/**
 * Starts as a no-op so that the cleanup can call it after tests that register nothing. A test may
 * also unregister by itself, so the returned function gets called twice there.
 */
let unregister: () => void = () => {};
afterEach(() => {
  unregister();
  vi.restoreAllMocks();
});

test.each([
  ['the slot', () => <WorkspaceTrialSlot pluginId="capcut_ressel" />],
  ['the CapCut hero', () => <CapCutHero running configured />],
  ['a plugin header', () => <PluginHeader title="FACEIT Rental" pluginName="faceit_rental" isRunning />],
])('with nothing registered %s shows no trial sale', async (_name, node) => {
  render(node());
  // Lets effects and pending promises settle, so that a button arriving late would be caught by
  // the check below.
  await act(async () => {});
  expect(screen.queryByRole('button', { name: /Пробная продажа/ })).toBeNull();
});

test('a registered button shows for the plugin once loaded, and goes with its registration', async () => {
  const load = vi.fn(() => Promise.resolve(FakeButton));
  unregister = registerWorkspaceTrialButton(load);
  const { rerender } = render(<WorkspaceTrialSlot pluginId="capcut_ressel" />);
  expect(await screen.findByRole('button', { name: 'Пробная продажа capcut_ressel' })).toBeInTheDocument();
  // Only the plugin changes here: the loaded component is reused with the new prop, and the loader
  // count stays at one.
  rerender(<WorkspaceTrialSlot pluginId="zykoland" />);
  expect(screen.getByRole('button', { name: 'Пробная продажа zykoland' })).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(1);
  // Unregistering notifies the mounted slot, and act applies that update before the query.
  act(() => unregister());
  expect(screen.queryByRole('button', { name: /Пробная продажа/ })).toBeNull();
});

test('a page that waited for the button draws it with its first render', async () => {
  unregister = registerWorkspaceTrialButton(() => Promise.resolve(FakeButton));
  await loadWorkspaceTrialButton();
  render(<WorkspaceTrialSlot pluginId="capcut_ressel" />);
  // A synchronous query on purpose: findByRole would also accept a button that appears after a
  // later render.
  expect(screen.getByRole('button', { name: 'Пробная продажа capcut_ressel' })).toBeInTheDocument();
});

test('a button that does not load leaves the slot empty and is tried again on the next mount', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The first load fails and later ones succeed, which tells a retry apart from a remembered
  // failure.
  const load = vi.fn().mockRejectedValueOnce(new TypeError('chunk')).mockResolvedValue(FakeButton);
  unregister = registerWorkspaceTrialButton(load);
  // A failed load still resolves, so a page waiting for the button is not stopped by it. The
  // warning carries the error's name, not its message.
  await expect(loadWorkspaceTrialButton()).resolves.toBeUndefined();
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[TRIAL\]/), 'TypeError');
  // At mount nothing is loaded but a loader is registered, so the slot's effect asks again: one
  // failed call plus this one makes two.
  render(<WorkspaceTrialSlot pluginId="capcut_ressel" />);
  expect(await screen.findByRole('button', { name: 'Пробная продажа capcut_ressel' })).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
});
