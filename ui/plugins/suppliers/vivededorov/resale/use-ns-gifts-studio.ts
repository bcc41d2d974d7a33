// The lot studio's controller as the "Студия лотов" section holds it: one per mounted studio, the
// section's props pushed into it as they change, and a new template saved through the plugin write
// journal of the journal home (ns-gifts-template-save.ts).
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { usePluginWrites } from '../../../../core/journals/use-plugin-writes.ts';
import type { BatchRow } from '../shared/ns-gifts-catalog-model.ts';
import { NS_GIFTS_WRITES } from '../shared/ns-gifts-template-save.ts';
import { nsGiftsResaleApi, type NsFunPayAccount, type NsGiftsResaleApi } from './ns-gifts-api.ts';
import { NsGiftsStudioController, type StudioJournal, type StudioState } from './ns-gifts-studio-controller.ts';

export interface NsGiftsLotStudioProps {
  api?: NsGiftsResaleApi;
  operationScope?: string;
  active: boolean;
  selected: readonly BatchRow[];
  accounts: readonly NsFunPayAccount[];
  accountId: number;
  onAccountChange: (id: number) => void;
  onKeepOnly: (keys: string[]) => void;
  onBack: () => void;
  /** The write journal of its creates: the page's, unless a test hands one. */
  journal?: StudioJournal;
}

/** One controller per mounted studio; the props are pushed into it as they change. */
export function useStudio(props: NsGiftsLotStudioProps): { controller: NsGiftsStudioController; state: StudioState } {
  const confirm = useConfirm();
  const writes = usePluginWrites(NS_GIFTS_WRITES);
  const latest = useRef({ confirm, onKeepOnly: props.onKeepOnly, writes });
  latest.current = { confirm, onKeepOnly: props.onKeepOnly, writes };
  const api = props.api ?? nsGiftsResaleApi;
  const [controller] = useState(
    () =>
      new NsGiftsStudioController(
        { api, operationScope: props.operationScope, accounts: props.accounts, accountId: props.accountId, rows: props.selected },
        {
          confirm: (request) => latest.current.confirm(request),
          onKeepOnly: (keys) => latest.current.onKeepOnly(keys),
          writes: {
            run: (write) => latest.current.writes.run(write),
            check: (handle, read) => latest.current.writes.check(handle, read),
          },
          ...(props.journal !== undefined && { journal: props.journal }),
        },
      ),
  );
  const mounted = useRef(false);
  useEffect(() => {
    controller.mount(props.active);
    mounted.current = true;
    return () => controller.dispose();
  }, [controller]); // eslint-disable-line react-hooks/exhaustive-deps -- mounted once; later changes arrive through the effects below
  useEffect(() => {
    if (!mounted.current) return;
    controller.setContext({
      api,
      operationScope: props.operationScope,
      accounts: props.accounts,
      accountId: props.accountId,
      rows: props.selected,
    });
  }, [controller, api, props.operationScope, props.accounts, props.accountId, props.selected]);
  useEffect(() => {
    if (mounted.current) controller.setActive(props.active);
  }, [controller, props.active]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return { controller, state };
}
