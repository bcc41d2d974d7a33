// Where the composition root registers the plugin marketplace's upload wizard for the own plugins
// hub of the plugin host kit (upload-wizard-slot.ts shows it). Types and one registration only, so
// the root registers it without loading any of the kit.
import type { ComponentType } from 'react';
import type {
  CustomPluginAccess,
  CustomPluginUpload,
  PluginInstallation,
  PluginVpsTarget,
  PrivatePluginProduct,
} from '../../../core/plugins/own-plugin-service.ts';

/** The installation an upload updates. */
export interface UpdateTarget {
  pluginId: string;
  installationId: string;
  vpsId: number;
}

export interface WizardCompletion {
  upload: CustomPluginUpload | null;
  installation: PluginInstallation | null;
}

export interface CustomPluginUploadWizardProps {
  open: boolean;
  capabilities: CustomPluginAccess | null;
  vpsList: readonly PluginVpsTarget[];
  installations: readonly PluginInstallation[];
  updateTarget?: UpdateTarget | null;
  installProduct?: PrivatePluginProduct | null;
  initialFile?: File | null;
  onClose: () => void;
  onCompleted: (result: WizardCompletion) => void;
  onOpenSettings?: (installation: PluginInstallation) => void;
}

export type CustomPluginUploadWizardLoader = () => Promise<{ default: ComponentType<CustomPluginUploadWizardProps> }>;

let registered: CustomPluginUploadWizardLoader | null = null;

/** Registers the wizard the hub shows; gives the function that takes it back. */
export function registerCustomPluginUploadWizard(load: CustomPluginUploadWizardLoader): () => void {
  registered = load;
  return () => {
    if (registered === load) registered = null;
  };
}

export const registeredCustomPluginUploadWizard = (): CustomPluginUploadWizardLoader | null => registered;
