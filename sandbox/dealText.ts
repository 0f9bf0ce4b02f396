// The description every deal carries (seeded and issued alike): what it is, where the money
// goes and the rules it keeps. Interest starts on the deal's fixed start date, whether it is
// full by then or not; a deal that sold nothing by then fails (流标) and earns nothing.
import { cnDay } from './notices'
import { dayTextStart } from './time'

export function dealDescription(name: string, rate: string, days: number, startDate: string): string {
  return `<p><strong>${name}</strong>是岚禾理财精选的固定期限理财计划，预期年化收益率${rate}%，锁定期${days}天。</p>` +
    `<p>资金投向经过严格风控审核的优质小微企业经营借款项目，到期一次性还本付息。</p>` +
    `<ul><li>起息：成立日起息（${cnDay(dayTextStart(startDate))}），募集期内不计息</li><li>还款方式：到期还本付息</li><li>资金存管：银行资金存管</li></ul>`
}
