/** Milliseconds from now to the next hour:minute, the first time counted when it is still ahead. */
export function delayUntil(
  firstTime: string,
  hour: number,
  minute: number,
  now: number = Date.now(),
): number {
  const first = Date.parse(firstTime);
  if (Number.isFinite(first) && first > now) return first - now;
  const next = new Date(now);
  next.setHours(hour, minute, 0, 0);
  if (next.getTime() <= now) next.setDate(next.getDate() + 1);
  return next.getTime() - now;
}
