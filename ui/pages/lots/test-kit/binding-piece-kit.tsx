// Test-only: a plugin's picker of the binding editor drawn as the editor draws it, against the lots
// pages' stand-in Worker (lots-kit.tsx).
import { useState, type ReactNode } from 'react';
import { screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { StandInWorker } from '../../../../stand-ins/worker/server.ts';
import { sent } from './lots-kit.tsx';

export type Profile = Record<string, unknown>;

// What the form hands every plugin's picker; each test names what its picker reads.
export const PIECE = { pluginId: 'plugin', fields: [], profileFields: [] };

/** The reads the Worker has seen under a path. */
export const readsUnder = (worker: StandInWorker, prefix: string) =>
  sent(worker).filter((line) => line.startsWith(`GET ${prefix}`));

/** The catalogue list button, once its read has settled and it can be pressed. */
export async function listButton(name: string) {
  const button = await screen.findByRole('button', { name });
  await waitFor(() => expect(button).toBeEnabled());
  return button;
}

/** Keeps the profile as the editor would and exposes every change. */
export function Editor({
  initial,
  render,
  onChange,
}: {
  initial: Profile;
  render: (value: Profile, change: (next: Profile) => void) => ReactNode;
  onChange?: (next: Profile) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      {render(value, (next) => {
        onChange?.(next);
        setValue(next);
      })}
    </>
  );
}
