/**
 * An option's share of the votes, in whole percent: count × 100 ÷ total,
 * halves rounded away from zero. A poll without votes gives every option 0,
 * so its bars stay empty instead of showing a share of nothing.
 */
export function pollShare(voteCount: number | null, totalVotes: number): number {
  if (!Number.isFinite(totalVotes) || totalVotes === 0) return 0;
  const exact = ((voteCount ?? 0) * 100) / totalVotes;
  if (!Number.isFinite(exact)) return 0;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** The label of a share: one decimal place, then " %" (67 → "67.0 %"). */
export const shareLabel = (share: number): string => `${share.toFixed(1)} %`;
