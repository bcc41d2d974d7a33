// Outside addresses of the Nervixy screens, kept as settings: Steam's quick-invite host and its
// public image host for game covers.
export const nervixyLinkSettings = {
  steamInviteHost: 's.team',
  steamImageHost: 'cdn.cloudflare.steamstatic.com',
};

export const steamInviteExample = () => `https://${nervixyLinkSettings.steamInviteHost}/p/xxxx-xxxx/XXXXXXXX`;
export const steamHeaderImage = (appId: string | number) =>
  `https://${nervixyLinkSettings.steamImageHost}/steam/apps/${encodeURIComponent(String(appId))}/header.jpg`;
