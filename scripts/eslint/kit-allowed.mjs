// The kit modules the kit rules still let through, each to be moved, with why it has not been yet.
//
// KIT_PLUGIN_NAMES (kit-names-no-plugin.mjs): the kits that still name built-in plugins, with how
// many names each holds; such a file may drop names, never gain one. Lower a count (or drop the
// entry) when a plugin's piece moves out of the kit; never raise one.
//
// KIT_OWNED_BY_PLUGIN (kit-owned-by-plugin.mjs): the kit modules only one plugin uses that still
// sit in the kit. Drop the entry when the module moves into the plugin's folder.
export const KIT_PLUGIN_NAMES = {
  'ui/pages/lots/bindings/binding-editor-form.tsx': {
    names: 21,
    why: "to be moved: the binding editor's forms, pickers and catalogue reads of named plugins go to each plugin's shared/, registered by ui/app as the listing profiles are",
  },
  'ui/pages/lots/bindings/binding-form-rules.ts': {
    names: 33,
    why: "to be moved: the binding editor's forms, pickers and catalogue reads of named plugins go to each plugin's shared/, registered by ui/app as the listing profiles are",
  },
  'ui/pages/lots/bindings/binding-transport.ts': {
    names: 1,
    why: "to be moved: the binding editor's forms, pickers and catalogue reads of named plugins go to each plugin's shared/, registered by ui/app as the listing profiles are",
  },
  'ui/pages/lots/bindings/bindings-texts.ts': {
    names: 26,
    why: "to be moved: the binding editor's forms, pickers and catalogue reads of named plugins go to each plugin's shared/, registered by ui/app as the listing profiles are",
  },
  'ui/pages/lots/bindings/catalog-pickers.tsx': {
    names: 26,
    why: "to be moved: the binding editor's forms, pickers and catalogue reads of named plugins go to each plugin's shared/, registered by ui/app as the listing profiles are",
  },
  'ui/pages/lots/bindings/plugin-bindings-summary.ts': {
    names: 13,
    why: "to be moved: the binding editor's forms, pickers and catalogue reads of named plugins go to each plugin's shared/, registered by ui/app as the listing profiles are",
  },
  'ui/pages/lots/bindings/plugin-bindings.tsx': {
    names: 18,
    why: "to be moved: the binding editor's forms, pickers and catalogue reads of named plugins go to each plugin's shared/, registered by ui/app as the listing profiles are",
  },
  'ui/pages/lots/bindings/supplier-catalogs.ts': {
    names: 17,
    why: "to be moved: the binding editor's forms, pickers and catalogue reads of named plugins go to each plugin's shared/, registered by ui/app as the listing profiles are",
  },
  'ui/plugins/host/catalog/zyko-land-family-store.ts': {
    names: 16,
    why: "to be moved: Rozo Raro's family catalogue is the zykoland plugin's, to be registered through ui/app",
  },
  'ui/plugins/host/catalog/zyko-land-family.ts': {
    names: 18,
    why: "to be moved: Rozo Raro's family catalogue is the zykoland plugin's, to be registered through ui/app",
  },
  'ui/plugins/host/directory/plugin-directory-model.ts': {
    names: 17,
    why: "to be moved: the directory's rows for named plugins go to the plugins' catalogue pieces",
  },
  'ui/plugins/host/funpay/funpay-plugin-view.ts': {
    names: 13,
    why: "to be moved: the FunPay workspace's per-plugin views go to the plugins, registered through ui/app",
  },
  'ui/plugins/host/funpay/funpay-plugins-workspace.tsx': {
    names: 7,
    why: "to be moved: the FunPay workspace's per-plugin views go to the plugins, registered through ui/app",
  },
  'ui/plugins/host/plugin-host-texts.ts': {
    names: 1,
    why: "to be moved: Rozo Raro's name comes from the zykoland plugin's registration",
  },
  'ui/plugins/host/templates/account-templates-texts.ts': {
    names: 1,
    why: "to be moved: AutoTicket's template variable text, registered by the plugin",
  },
  'ui/plugins/resellers/api/reseller-api-texts.ts': {
    names: 1,
    why: "to be moved: the 'migrated_to_zykoland' refusal, registered by the zykoland plugin",
  },
  'ui/plugins/workspaces/connection/connection-texts.ts': {
    names: 1,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/connection/plugin-connection-workspace.tsx': {
    names: 20,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/hub/hub-model.ts': {
    names: 8,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/hub/hub-overview-store.ts': {
    names: 2,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/hub/hub-texts.ts': {
    names: 1,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/hub/hub-types.ts': {
    names: 10,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/overviews/overviews-texts.ts': {
    names: 11,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/recovery/plugin-recovery-panel.tsx': {
    names: 4,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/recovery/recovery-rules.ts': {
    names: 7,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/recovery/recovery-texts.ts': {
    names: 2,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/router/plugin-workspace-host.tsx': {
    names: 4,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
  'ui/plugins/workspaces/router/router-model.ts': {
    names: 5,
    why: "to be moved: the workspace kit's screens, hub rows and recovery rules of named plugins, to be registered by the plugins",
  },
};

export const KIT_OWNED_BY_PLUGIN = {
  'ui/miniapp/kits/journal/phone-journal.ts':
    "to be moved: the phone's journal of pending writes, into the vivededorov phone folder (or a second plugin uses it)",
  'ui/pages/lots/lot-check/check-binding-button.tsx':
    "to be moved: the binding check button, into the zykoland plugin (the lot check kit's other users take the check itself)",
};
