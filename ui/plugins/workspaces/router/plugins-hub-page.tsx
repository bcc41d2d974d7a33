/*
 * Serves the plugin hub route by rendering the shared host page in `hub` mode.
 */
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { PluginHostPage } from './plugin-host-page.tsx';

export default function PluginsHubPage(_props: SectionPageProps) {
  return <PluginHostPage mode="hub" />;
}
