// The outside payment service's cashier page for one pending top-up.
import { layout, PageReply, esc } from './page'

export interface CashierOrder {
  /** the order's random handle; the only thing the page sends back */
  token: string
  amount: string
  bankName: string
  bankcard: string
}

/** Card number with all but the first four and last four digits hidden. */
export function maskCard(card: string): string {
  if (card.length <= 8) return card.replace(/.(?=.{4})/g, '*')
  return `${card.slice(0, 4)} **** **** ${card.slice(-4)}`
}

export function cashierPage(o: CashierOrder): PageReply {
  // relative to /mapi/index.php, where this page is served
  const action = 'index.php?act=uc_save_incharge'
  const body = `
<div class="box">
  <div class="amount">${esc(o.amount)}<small>元</small></div>
  <div class="row"><span>收款方</span><span>岚禾理财</span></div>
  <div class="row"><span>付款银行</span><span>${esc(o.bankName)}</span></div>
  <div class="row"><span>银行卡号</span><span>${esc(maskCard(o.bankcard))}</span></div>
</div>
<form method="post" action="${esc(action)}">
  <input type="hidden" name="order_no" value="${esc(o.token)}">
  <button type="submit" class="pay" name="op" value="pay">确认支付</button>
  <button type="submit" class="cancel" name="op" value="cancel">取消</button>
</form>
<p class="note">支付完成后将自动返回岚禾理财</p>`
  return PageReply.html(layout('确认付款', body))
}
