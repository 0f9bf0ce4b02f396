// The platform keeps China time (UTC+8, no daylight saving) for days and shown dates.
const CN_OFFSET_MS = 8 * 3600 * 1000

const cn = (ms: number) => new Date(ms + CN_OFFSET_MS).toISOString()

/** 2026-12-01 */
export const cnDate = (ms: number): string => cn(ms).slice(0, 10)

/** 2026-12-01 10:00:00 */
export const cnDateTime = (ms: number): string => cn(ms).slice(0, 19).replace('T', ' ')

/** Milliseconds of 00:00 China time on the given calendar day. */
export const cnMidnight = (year: number, month: number, day: number): number => Date.UTC(year, month - 1, day) - CN_OFFSET_MS

export const seconds = (ms: number): number => Math.floor(ms / 1000)
