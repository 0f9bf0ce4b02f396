// Coupon records of the coupon screen and the card style of a cash coupon.
import type { CashCoupon } from '@/api/protocol'
export type { CashCoupon, RateCoupon } from '@/api/protocol'



export type CardStyle = 'usable' | 'used' | 'expired'
export type Stamp = 'used' | 'expired' | null

/** Card colour and stamp from the coupon's validity and use flags. */
export function cardStyle(coupon: Pick<CashCoupon, 'date_can_use' | 'count_can_use'>): { style: CardStyle; stamp: Stamp } {
  const c = coupon && typeof coupon === 'object' ? coupon : {}
  if (c.date_can_use === 'CAN_USE') {
    return c.count_can_use === 'HAD_USED' ? { style: 'used', stamp: 'used' } : { style: 'usable', stamp: null }
  }
  if (c.date_can_use === 'PASS_DATE') {
    if (c.count_can_use === 'HAD_USED') return { style: 'expired', stamp: 'used' }
    if (c.count_can_use === 'CAN_USE') return { style: 'expired', stamp: 'expired' }
  }
  return { style: 'expired', stamp: null }
}

/** Only a coupon within validity and not used yet can be picked for an order. */
export const canPick = (c: CashCoupon): boolean => c.date_can_use === 'CAN_USE' && c.count_can_use === 'CAN_USE'
