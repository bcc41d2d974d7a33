// The plugin UI kit: the one module the plugin workspaces import every kit component from.
export {
  PkPage,
  PkHeader,
  PkRunBadge,
  PkActionsMenu,
  PkTabs,
  PkTabList,
  PkTabPanel,
  PkTitle,
  PkKpis,
  PkKpi,
  PkInspector,
  PkInspectorSection,
  PkFacts,
  PkFactAction,
  PkChecklist,
  PkState,
  PkErrorState,
  PkLoading,
  PkUnknown,
} from './pk-display.tsx';
export { PkTable, PkSettingsNav } from './pk-table.tsx';
export {
  PkForm,
  PkFormSection,
  PkField,
  PkFieldGrid,
  PkSecretField,
  PkToggleRow,
  PkToggleRows,
  PkDisclosure,
  SegmentedControl,
} from './pk-form.tsx';
export { PkSaveBar } from './pk-save-bar.tsx';
export { StatusPill, StatusNotice } from '../../../components/settings-kit/status-marks.tsx';
export { SettingsPanel } from '../../../components/settings-kit/settings-panel.tsx';
export { SettingsSegmented } from '../../../components/settings-kit/settings-segmented.tsx';
