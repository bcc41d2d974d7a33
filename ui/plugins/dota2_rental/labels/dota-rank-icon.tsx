// The rank picture of the Dota Info dialog: from a tier, else from an English rank name.
import { assetPath } from '../../../core/browser/asset-path.ts';

export const RANK_SLUGS = ['herald', 'guardian', 'crusader', 'archon', 'legend', 'ancient', 'divine', 'immortal'] as const;

/** The medal of the picture, or null when nothing is drawn. */
export function rankIconMedal(rankTier: unknown, rankName: unknown): number | null {
  if (typeof rankTier === 'number' && Number.isInteger(rankTier) && rankTier > 0) {
    const medal = Math.floor(rankTier / 10);
    return medal >= 1 && medal <= 8 ? medal : null;
  }
  const name = typeof rankName === 'string' ? rankName.trim().toLowerCase() : '';
  const index = RANK_SLUGS.findIndex((slug) => name.startsWith(slug) && !/[a-z0-9_]/.test(name.charAt(slug.length)));
  return index < 0 ? null : index + 1;
}

export function DotaRankIcon({
  rankTier,
  rankName,
  small = false,
}: {
  rankTier?: number | null;
  rankName?: string | null;
  small?: boolean;
}) {
  const medal = rankIconMedal(rankTier, rankName);
  if (medal === null) return null;
  return (
    <img
      className="dota-rank-icon"
      data-small={small || undefined}
      src={assetPath(`/images/dota-ranks/rank_icon_${medal}.png`)}
      alt=""
      aria-hidden="true"
      width={small ? 24 : 40}
      height={small ? 24 : 40}
    />
  );
}
