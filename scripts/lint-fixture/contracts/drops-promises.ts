// A load dropped, and an async handler given where a caller expects one that returns nothing (and
// so never awaits it); then the load awaited and the handler's promise started on purpose.
export type Load = () => Promise<boolean>;
export type OnChange = (value: string) => void;

export function checked(load: Load): void {
  load();
}
export const onChange: OnChange = async () => {};

export async function checkedOnPurpose(load: Load): Promise<boolean> {
  return await load();
}
export const onChangeOnPurpose: OnChange = () => void Promise.resolve();
