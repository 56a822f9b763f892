// A salon asks for a slower cadence: while the member's newest visible post in it is less than eleven
// whole days old, the salon shows when they may write again instead of "Leave a thought".
export const cooldownDays = 11;
const dayMs = 24 * 60 * 60 * 1000;
/** The return date lies exactly eleven days (950,400 s) after the post's creation. */
const cooldownMs = 950_400 * 1000;

export interface CooldownCandidate {
  readonly isMine: boolean;
  readonly createdAt?: Date | null;
}

/** Whole days from `createdAt` to `now`, cut toward zero. */
export function wholeDaysSince(createdAt: Date, now: Date): number {
  return Math.trunc((now.getTime() - createdAt.getTime()) / dayMs) || 0;
}

/**
 * The member's post that holds the salon's cooldown: the newest own dated post of the list (of two
 * equal times the later in the list), when it is under eleven whole days old.
 */
export function latestOwnPostInCooldown<P extends CooldownCandidate>(
  posts: readonly P[],
  now: Date,
): P | null {
  let newest: P | null = null;
  for (const post of posts) {
    if (!post.isMine || !post.createdAt) {
      continue;
    }
    if (!newest || post.createdAt.getTime() >= newest.createdAt!.getTime()) {
      newest = post;
    }
  }
  if (!newest) {
    return null;
  }
  return wholeDaysSince(newest.createdAt!, now) < cooldownDays ? newest : null;
}

/** "Monday 5 January": full weekday, day of the month, full month, in local time. */
export function formatReturnDate(date: Date, locale = 'en-US'): string {
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(date);
  const month = new Intl.DateTimeFormat(locale, { month: 'long' }).format(date);
  return `${weekday} ${date.getDate()} ${month}`;
}

/** The notice that stands where "Leave a thought" would. */
export function cooldownMessage(post: CooldownCandidate, now: Date): string {
  if (!post.createdAt) {
    return 'You wrote here recently. The salon welcomes a slower cadence - try another room, or come back soon.';
  }
  const days = wholeDaysSince(post.createdAt, now);
  const when = days === 0 ? 'today' : days === 1 ? 'yesterday' : `${days} days ago`;
  const back = formatReturnDate(new Date(post.createdAt.getTime() + cooldownMs));
  return `You wrote here ${when}. The salon welcomes a slower cadence - try another room, or come back on ${back}.`;
}
