// The LIS-SKINS page's header: the plugin and its run state (without its key the plugin buys nothing,
// so it reads as set-up work, not as running), the actions every plugin page shares, a refresh and
// the section tabs.
import { RefreshCw } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { PluginCommonActions } from '../../../plugins/host/page-kit/plugin-common-actions.tsx';
import { PkHeader, PkRunBadge, PkTabList } from '../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import { lisTexts as t } from './shared/lisskins-texts.ts';

export function LisSkinsHeader(props: {
  status: Record<string, unknown> | null;
  statusUnavailable: boolean;
  /** Whether the key is saved; absent before the settings are read. */
  keySet: boolean | undefined;
  loading: boolean;
  onRefresh: () => void;
  sections: ReadonlyArray<{ value: string; label: string }>;
}) {
  const { status } = props;
  const running =
    status === null
      ? null
      : typeof status.running === 'boolean'
        ? status.running
        : typeof status.is_running === 'boolean'
          ? status.is_running
          : null;
  return (
    <PkHeader
      pluginId="lisskins"
      title={t.title}
      description={t.description}
      status={
        <PkRunBadge
          running={running}
          statusUnavailable={props.statusUnavailable}
          {...(props.keySet !== undefined && { setupMissing: props.keySet ? null : t.keyName })}
        />
      }
      actions={
        <>
          <PluginCommonActions pluginId="lisskins" />
          <Button tone="ghost" aria-label={t.refresh} disabled={props.loading} onClick={props.onRefresh}>
            <RefreshCw size={14} aria-hidden="true" className={props.loading ? 'ui-spin' : undefined} />
          </Button>
        </>
      }
      tabs={<PkTabList label={t.sectionsLabel} items={props.sections} />}
    />
  );
}
