// The kits that still name built-in plugins, with how many names each holds: the rule
// kit-names-no-plugin.mjs lets such a file drop names, never gain one. Lower a count (or drop the
// line) when a plugin's piece moves out of the kit; never raise one.
export default {};
