// The plugins directory, offered under the workspace's own name; a module of its own so that the
// connection page's chunk does not carry the directory.
export { PluginsDirectory as MarketplacePluginsWorkspace } from '../../../plugins/host/directory/marketplace-plugins-workspace.tsx';
