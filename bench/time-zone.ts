/**
 * A zone where it is mid-afternoon now, for the server and the browser alike: most of today
 * lies behind, so seeded records and new check-ins all count as today's however late the
 * bench runs.
 */
export function afternoonZone(now = new Date()): string {
  const offset = ((14 - now.getUTCHours() + 36) % 24) - 12;
  // The Etc zones count the other way round: Etc/GMT-8 is eight hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
