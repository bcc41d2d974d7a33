// Stand-ins for the plugin screens the composition root registers: each names itself, so a test sees
// which slot a workspace shows without loading that plugin's screen.
import { afterEach, beforeEach } from 'vitest';
import { registerWorkspaceScreen, type WorkspaceScreenName } from '../screen-registry-store.ts';

export const probeLabel = (name: WorkspaceScreenName) => `Экран ${name}`;

/** Registers a probe for each name around every test of the file. */
export function withProbeScreens(...names: WorkspaceScreenName[]): void {
  const drops: Array<() => void> = [];
  beforeEach(() => {
    for (const name of names) {
      drops.push(registerWorkspaceScreen(name, () => <section aria-label={probeLabel(name)}>{probeLabel(name)}</section>));
    }
  });
  afterEach(() => {
    for (const drop of drops.splice(0)) drop();
  });
}
