// The kits that still name built-in plugins, with how many names each holds: the rule
// kit-names-no-plugin.mjs lets such a file drop names, never gain one. Lower a count (or drop the
// line) when a plugin's piece moves out of the kit; never raise one.
export default {
  'ui/miniapp/kits/plugin-list/tg-v2-plugins.ts': 1,
  'ui/plugins/host/catalog/zyko-land-family.ts': 7,
  'ui/plugins/host/profile-rules/marketplace-profiles-texts.ts': 18,
  'ui/plugins/host/smm/dazaviru-queues.ts': 2,
  'ui/plugins/host/smm/rivozev-queues.ts': 1,
  'ui/plugins/resellers/shell/reseller-shell.tsx': 2,
  'ui/plugins/resellers/shell/shell-controller.ts': 1,
};
