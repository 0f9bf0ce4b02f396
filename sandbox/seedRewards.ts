// Demo data of the points mall: the goods on offer. The demo account's opening points are
// booked by the seed, through the points log, so its history adds up to its balance.
import type { DB } from './db'
import { oneRow } from './rows'

// name, picture, points, stock, on sale, description
export const DEMO_GOODS: Array<[string, string, number, number, number, string]> = [
  ['岚禾定制保温杯', '/assets/mall/cup.svg', 800, 50, 1,
    '<p>316不锈钢内胆，保温12小时，容量450ml。</p><p><img src="./assets/mall/cup.svg" alt="保温杯"></p><p>兑换后7个工作日内发货。</p>'],
  ['环保帆布袋', '/assets/mall/bag.svg', 300, 100, 1,
    '<p>加厚棉质帆布，可折叠收纳，日常通勤购物两相宜。</p><p><img src="./assets/mall/bag.svg" alt="帆布袋"></p>'],
  ['10元话费充值卡', '/assets/mall/phonecard.svg', 1000, 200, 1,
    '<p>全国三网通用，兑换后24小时内充值到账户绑定手机号。</p>'],
  ['精品绿茶礼盒', '/assets/mall/tea.svg', 1500, 20, 1,
    '<p>明前龙井，250g礼盒装。</p><p><img src="./assets/mall/tea.svg" alt="绿茶礼盒"></p>'],
  ['无线充电器', '/assets/mall/charger.svg', 2000, 0, 1,
    '<p>10W快充，兼容主流手机。本期已兑完，敬请期待补货。</p>'],
]

/**
 * Write the mall's demo data into a freshly seeded database (after the demo account exists).
 * Does nothing when goods are already there, so a second call changes nothing.
 */
export function seedRewards(db: DB, _demoUserId?: number): void {
  // an aggregate always yields one row
  if (oneRow<{ n: number }>(db, 'SELECT COUNT(*) n FROM goods').n > 0) return
  db.transaction(() => {
    const goods = db.prepare('INSERT INTO goods (id, name, img, score, stock, on_sale, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    DEMO_GOODS.forEach(([name, img, score, stock, onSale, description], i) => goods.run(i + 1, name, img, score, stock, onSale, description, i))
  })()
}
