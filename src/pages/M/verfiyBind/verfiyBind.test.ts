/*
 * Checks the screen listing a user's bound bank cards, and the two masking functions for card and
 * ID numbers. One uc_bank reply supplies both the cards and the ID number, and the change button
 * passes the first card's id on to verfiyBindblank. Without a session no request leaves, and
 * without a card the button leads nowhere.
 */
import { describe, expect, it } from 'vitest'
import { startScreen } from '@/test/screenHarness'
import { maskCard, maskIdNo } from '@/ui/mask'

const session = { email: 'lh13800138000', pwd: 'tok-1', mobile: '13800138000' }
const card = (id: number, bankcard: string, bank_name = '中国工商银行') =>
  ({ id, bank_id: 1, real_name: '林嘉禾', bank_name, bankcard })

describe('verfiyBind', () => {
  it('without a session asks for a login and sends nothing', async () => {
    const s = await startScreen('verfiyBind', '', { replies: { uc_bank: { response_code: 1, item: [] } } })
    expect(s.dialog()).toBe('请先登录!')
    expect(s.sent).toHaveLength(0)
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn')
  })

  it('shows each bound card masked, the ID number in the first block, and changes the first card', async () => {
    const s = await startScreen('verfiyBind', '', {
      session,
      replies: { uc_bank: { response_code: '1', idno: '110101198805120016', item: [card(41, '6222020200112233445'), card(42, '6217000011112222', '中国建设银行')] } },
    })
    expect(s.of('uc_bank')[0].fields).toEqual([['email', 'lh13800138000'], ['pwd', 'tok-1']])
    const blocks = s.wrapper.findAll('[data-test="bound-card"]')
    expect(blocks).toHaveLength(2)
    expect(blocks[0].findAll('.row-label').map((w) => w.text())).toEqual(['真实姓名', '身份证号', '开户行', '银行卡号'])
    // The ID number belongs to the reply and not to a card, so the second block has three rows
    // where the first has four.
    expect(blocks[1].findAll('.row-label').map((w) => w.text())).toEqual(['真实姓名', '开户行', '银行卡号'])
    expect(blocks[0].find('[data-test="real-name"]').text()).toBe('林嘉禾')
    // Of 18 characters the first 3 and last 4 stay, with 11 stars between them.
    expect(blocks[0].find('[data-test="idno"]').text()).toBe('110***********0016')
    expect(blocks[0].find('[data-test="bankcard"]').text()).toBe('6222 **** **** 3445')
    expect(blocks[1].find('[data-test="bank-name"]').text()).toBe('中国建设银行')
    expect(s.wrapper.text()).not.toContain('6222020200112233445')
    expect(s.wrapper.text()).not.toContain('110101198805120016')

    await s.wrapper.find('[data-test="change"]').trigger('click')
    // The bankid is 41, the id of the first item, although two cards are listed.
    expect(s.address()).toBe('/M/verfiyBindblank?pageMark=verfiyBind&bankid=41')
  })

  // The refusal carries a show_err, yet no dialog appears: on this screen it looks the same as an
  // empty list.
  it.each([
    ['an empty item list', { response_code: 1, idno: '', item: [] }],
    ['a refusal', { response_code: 0, show_err: '请先登录' }],
  ])('with %s shows no block, no message, and "更换银行卡" does nothing', async (_l, reply) => {
    const s = await startScreen('verfiyBind', '', { session, replies: { uc_bank: reply } })
    expect(s.wrapper.findAll('[data-test="bound-card"]')).toHaveLength(0)
    expect(s.dialog()).toBeUndefined()
    await s.wrapper.find('[data-test="change"]').trigger('click')
    expect(s.address()).toBe('/M/verfiyBind')
  })

  // Long numbers come out in one fixed shape, so 12 and 19 digits look equally long. Eight digits
  // keep only the last four, and four digits are shown as they are.
  it.each([
    ['6222020200112233445', '6222 **** **** 3445'],
    ['622202020011', '6222 **** **** 0011'],
    ['12345678', '**** 5678'],
    ['1234', '1234'],
    [undefined, ''],
  ])('maskCard(%j) = %j', (input, out) => expect(maskCard(input)).toBe(out))

  // Seven characters are exactly the 3 + 4 that would otherwise stay readable, so all of them are
  // starred. The length is kept, unlike with cards.
  it.each([
    ['11010519491231002X', '110***********002X'],
    ['1234567', '*******'],
    ['', ''],
  ])('maskIdNo(%j) = %j', (input, out) => expect(maskIdNo(input)).toBe(out))
})
