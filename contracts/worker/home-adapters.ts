// The adapters the Worker's home format reports on, in the order its answer lists them.
export const HOME_ADAPTERS = [
  'valorant_rental',
  'dodarovoz_api',
  'redudozozezirize',
  'autoaiaccounts',
  'approute_reseller',
  'dizuvizidezi',
] as const;

export type HomeAdapterId = (typeof HOME_ADAPTERS)[number];
