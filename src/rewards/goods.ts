// What the mall screens share: the good as the server sends it, the record handed to the
// exchange screen, and the rebasing of relative references in a good's description.
import { config } from '@/config'
import { isRecord, shownText as shown, type Good } from '@/api/protocol'
export type { Good } from '@/api/protocol'
// the mall screens read received values with the shared readers
export { isRecord, shownText as shown } from '@/api/protocol'

/** A good whose stock is given and has run out. */
export function soldOut(g: Good): boolean {
  if (g.stock === undefined || g.stock === null || g.stock === '') return false
  const m = /^\s*([+-]?\d+)/.exec(String(g.stock))
  return m ? Number(m[1]) <= 0 : false
}

/** Key `points`: the tapped good and the balance shown when it was tapped, all texts. */
export interface GoodsHandoff {
  integral: string
  id: string
  img: string
  name: string
  score: string
  description: string
}

export const POINTS_KEY = 'points'
/** Written after an exchange, removed when the exchange screen is left. */
export const GOODS_KEY = 'goods'

export function goodsHandoff(integral: unknown, good: Good): GoodsHandoff {
  const g: Good = isRecord(good) ? good : {}
  return {
    integral: shown(integral),
    id: shown(g.id),
    img: shown(g.img),
    name: shown(g.name),
    score: shown(g.score),
    description: shown(g.description),
  }
}

/** Every "./" in a description points below the platform's web address. */
export function rebase(description: unknown): string {
  return shown(description).split('./').join(config().webHost + '/')
}

