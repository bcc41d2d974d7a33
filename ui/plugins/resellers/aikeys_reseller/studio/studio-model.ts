// The studio's volume choice: per "{node}:{model}" row an ascending list of distinct volumes in M.
import type { AiKeysStudioNode } from '../../../../../contracts/worker/aikeys.ts';
import { mergeVolumes } from '../aikeys-model.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';

export type VolumeChoice = Record<string, number[]>;

export const rowKey = (node: number, model: string | null) => `${node}:${model ?? 'all'}`;

export function toggleVolume(choice: VolumeChoice, key: string, volume: number): VolumeChoice {
  const list = choice[key] ?? [];
  const next = list.includes(volume) ? list.filter((v) => v !== volume) : mergeVolumes(list, [volume]);
  return { ...choice, [key]: next };
}

export const addVolumes = (choice: VolumeChoice, key: string, added: readonly number[]): VolumeChoice => ({
  ...choice,
  [key]: mergeVolumes(choice[key] ?? [], added),
});

/** The chips of a row: the standard volumes, then the cheap ones in a cheap section. */
export const chipVolumes = (node: AiKeysStudioNode, grid: readonly number[], cheap: readonly number[]) =>
  node.cheap ? [...grid, ...cheap.filter((v) => !grid.includes(v))] : [...grid];

/** The account a create goes to: the studio's pick, else the first enabled one, else the Worker's first. */
export function publishAccount(
  chosen: number | null,
  enabled: readonly number[],
  workerAccounts: readonly number[],
): number | null {
  return chosen ?? enabled[0] ?? workerAccounts[0] ?? null;
}

/** The volume choice without empty rows, as the Worker takes it. */
export const planRequest = (choice: VolumeChoice) =>
  Object.fromEntries(Object.entries(choice).filter(([, list]) => list.length > 0));

export const money = (n: number) => formatMoney(Math.round(n), 'RUB');
export const profit = (n: number) => `${n >= 0 ? '+' : ''}${formatMoney(Math.round(n), 'RUB')}`;
