const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * "Il y a 5 min", "Il y a 3h", "Il y a 2j", then the date as dd/mm/yyyy from 7 days on. Counts
 * are the elapsed time truncated toward zero. A time still to come (the phone's clock behind the
 * server's) reads "Il y a 0 min": an elapsed time is never negative.
 */
export function formatRelativeDate(time: Date, now: Date): string {
  if (Number.isNaN(time.getTime())) return '—';
  const elapsed = Math.max(0, now.getTime() - time.getTime());
  const minutes = Math.trunc(elapsed / minuteMs);
  if (minutes < 60) return `Il y a ${minutes} min`;
  const hours = Math.trunc(elapsed / hourMs);
  if (hours < 24) return `Il y a ${hours}h`;
  const days = Math.trunc(elapsed / dayMs);
  if (days < 7) return `Il y a ${days}j`;
  return `${twoDigits(time.getDate())}/${twoDigits(time.getMonth() + 1)}/${time.getFullYear()}`;
}
