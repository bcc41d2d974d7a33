// The badges of a Steam ban snapshot: VAC, game bans, community and trade bans.
import type { SteamBanSnapshot } from '../../../../contracts/worker/steam-bans.ts';
import { steamBanTexts as t } from './steam-ban-texts.ts';

/**
 * Turns a ban snapshot into a list of badge texts and draws that list as spans, or nothing when it
 * is empty. A missing snapshot and a snapshot with no bans give the same empty list, so a caller
 * that must tell them apart has to look at the snapshot itself.
 */
export function steamBanBadgeTexts(snapshot: SteamBanSnapshot | null | undefined): string[] {
  if (snapshot === null || snapshot === undefined) return [];
  const badges: string[] = [];
  if (snapshot.vac !== undefined && snapshot.vac !== null && snapshot.vac !== 0) badges.push(t.badges.vac(snapshot.vac));
  if (snapshot.game !== undefined && snapshot.game !== null && snapshot.game !== 0) badges.push(t.badges.game(snapshot.game));
  if (snapshot.community === true) badges.push(t.badges.community);
  // 'none' adds no badge; 'probation' calls the text with true, and another string calls it with
  // false.
  if (typeof snapshot.economy === 'string' && snapshot.economy !== 'none')
    badges.push(t.badges.economy(snapshot.economy === 'probation'));
  return badges;
}

export function SteamBanBadges({ snapshot }: { snapshot: SteamBanSnapshot | null | undefined }) {
  const badges = steamBanBadgeTexts(snapshot);
  if (badges.length === 0) return null;
  return (
    <span className="rsh-ban-badges">
      {badges.map((badge) => (
        <span key={badge} className="rsh-ban-badge">
          {badge}
        </span>
      ))}
    </span>
  );
}
