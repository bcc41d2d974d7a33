// What a Dota 2 Rental page is built over: its transport, journal, write scope and the plugin
// switch (tests give their own), and where it opens.
import type { SwitchAnswer } from '../../../plugins/host/lists/plugin-list-client.ts';
import type { DotaFetch, DotaFetchInit } from './dota-request.ts';
import type { EffectJournal } from './dota-effects.ts';
import type { DotaPageContext } from './dota-page-context.ts';
import type { WriteScopeDeps } from './write-scope.ts';

export type DotaRequestFn = (path: string, init?: DotaFetchInit, writeScope?: string) => Promise<unknown>;

export interface DotaControllerOptions {
  request?: DotaRequestFn;
  /** The Worker fetch itself, for the requests whose refusal body is read (the password, the Guard code). */
  fetch?: DotaFetch;
  /** The device journal of writes that must not run twice. */
  journal?: EffectJournal;
  writeScopeDeps?: (currentScopeKey: () => string) => WriteScopeDeps;
  runSwitch?: (action: 'enable' | 'disable') => Promise<SwitchAnswer>;
  initialTab?: string;
  lotToOpen?: DotaPageContext['lotToOpen'];
}
