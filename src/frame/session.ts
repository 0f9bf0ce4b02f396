import { locStorage, readRecord } from '@/widgets/libs/util/store'

export interface SessionRecord {
  email?: string
  pwd?: string
  mobile?: string
  uid?: string | number
}

/** The stored session, or undefined. A session exists when `lumoInfo` parses to a record. */
export function getSession(): SessionRecord | undefined {
  return readRecord<SessionRecord>('lumoInfo')
}

export function hasSession(): boolean {
  return getSession() !== undefined
}

/** Write a SessionRecord with its members in the given order, leaving out absent ones. */
export function writeSession(members: Array<[keyof SessionRecord, unknown]>): void {
  const record: Record<string, unknown> = {}
  for (const [k, v] of members) if (v !== undefined && v !== null) record[k] = v
  locStorage.set('lumoInfo', JSON.stringify(record))
}

/** The credentials most account actions send. */
export function credentials(s: SessionRecord | undefined = getSession()): { email: string; pwd: string } {
  return { email: s?.email ?? '', pwd: s?.pwd ?? '' }
}

/** Sign-out: the session and the records that belong to it go; `payPwd` stays. */
export function endSession(): void {
  locStorage.removeItem('lumoInfo')
  locStorage.removeItem('bankInfo')
  locStorage.removeItem('coupon')
}
