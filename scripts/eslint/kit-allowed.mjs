// The kit modules the kit rules still let through, each to be moved, with why it has not been yet.
//
// KIT_PLUGIN_NAMES (kit-names-no-plugin.mjs): the kits that still name built-in plugins, with how
// many names each holds; such a file may drop names, never gain one. Lower a count (or drop the
// entry) when a plugin's piece moves out of the kit; never raise one.
//
// CORE_PLUGIN_NAMES (kit-names-no-plugin.mjs, over ui/core and ui/shell): the same for the core's
// and the shell's modules.
//
// KIT_OWNED_BY_PLUGIN (kit-owned-by-plugin.mjs): the kit modules only one plugin uses that still
// sit in the kit. Drop the entry when the module moves into the plugin's folder.
export const KIT_PLUGIN_NAMES = {};

export const CORE_PLUGIN_NAMES = {
  'ui/core/texts/worker-messages.ts': {
    names: 14,
    why: "to be moved: the Worker's sentences that name a plugin (Trade Manager's rules, the migration's refusals about DuriRirur and RiviRazuv) and those names' spelling, to tables the plugins register on both halves' first page",
  },
};

export const KIT_OWNED_BY_PLUGIN = {};
