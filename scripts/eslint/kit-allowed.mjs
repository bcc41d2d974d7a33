// The kit modules the kit rules still let through, each to be moved, with why it has not been yet.
//
// KIT_PLUGIN_NAMES (kit-names-no-plugin.mjs): the kits that still name built-in plugins, with how
// many names each holds; such a file may drop names, never gain one. Lower a count (or drop the
// entry) when a plugin's piece moves out of the kit; never raise one.
//
// KIT_OWNED_BY_PLUGIN (kit-owned-by-plugin.mjs): the kit modules only one plugin uses that still
// sit in the kit. Drop the entry when the module moves into the plugin's folder.
export const KIT_PLUGIN_NAMES = {};

export const KIT_OWNED_BY_PLUGIN = {};
