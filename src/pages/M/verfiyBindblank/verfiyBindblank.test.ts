/*
 * Fills in and submits the bank-card binding form, then compares the requests, dialogs, storage
 * and address that follow. In a first binding the form goes straight to uc_save_bank. With
 * pageMark=verfiyBind the screen first loads the current card, locks the values it received, and
 * sends uc_unbind_bank ahead of each save. The form checks run before either request. Leaving the
 * screen and writing bankInfo both wait until the success message is confirmed.
 */
import { describe, expect, it } from 'vitest'
import { startScreen, type Replies } from '@/test/screenHarness'

type S = Awaited<ReturnType<typeof startScreen>>
const session = { email: 'lh13900139000', pwd: 'tok-2', mobile: '13900139000' }
const banks = {
  response_code: 1,
  item: [
    { id: 1, name: '中国工商银行', icon: 'bank/icbc.svg', bank_code: 'ICBC', content: '单笔限额5万元，单日限额20万元' },
    { id: 6, name: '招商银行', icon: 'bank/cmb.svg', bank_code: 'CMB', content: '单笔限额5万元，单日限额50万元' },
  ],
}
const good = { name: '王小明', idno: '11010519491231002X', card: '6222020200112233445', zone: '北京分行东城支行' }

/**
 * Overrides are spread last, so a test replaces just the replies it names. uc_bank and
 * uc_unbind_bank have no default here, so the change-mode tests bring their own.
 */
const start = (query = '', replies: Replies = {}) =>
  startScreen('verfiyBindblank', query, { session, replies: { bank: banks, uc_save_bank: { response_code: 1 }, ...replies } })

/**
 * The bank rows exist only after the first tap has opened the list, so the order of the two taps
 * matters.
 */
async function pickBank(s: S, index = 0) {
  await s.wrapper.find('[data-test="bank"]').trigger('click')
  await s.wrapper.findAll('[data-test="bank-item"]')[index].trigger('click')
  await s.settle()
}
async function fill(s: S, values: Partial<typeof good>) {
  for (const [k, v] of Object.entries(values)) {
    const input = s.wrapper.find(`[data-test="${k}"]`)
    // Skips locked inputs as a user would have to. In change mode the name in good is therefore
    // not typed over the one the server returned.
    if (input.attributes('readonly') === undefined) await input.setValue(v)
  }
}
const submit = async (s: S) => {
  await s.wrapper.find('[data-test="submit"]').trigger('click')
  await s.settle()
}

describe('verfiyBindblank without a session', () => {
  it('asks for a login with the recharge mark and loads nothing', async () => {
    const s = await startScreen('verfiyBindblank', '', { replies: { bank: banks } })
    // Both the wording and the pageMark=recharge in the login address differ from the login prompt
    // on verfiyBind.
    expect(s.dialog()).toBe('您还没登录,请先登录')
    expect(s.sent).toHaveLength(0)
    await s.confirmDialog()
    expect(s.address()).toBe('/M/logIn?pageMark=recharge')
  })
})

describe('verfiyBindblank checks, in order', () => {
  // The rows with two faults fix the order: an ID number that is wrong together with the name 'A'
  // reports the ID number. The wrong check character differs from good only at the end: the
  // weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which calls for X and not 1.
  it.each([
    ['no bank chosen, all else filled', false, good, '信息填写不完整'],
    ['empty name', true, { ...good, name: '' }, '信息填写不完整'],
    ['empty ID number', true, { ...good, idno: '' }, '信息填写不完整'],
    ['empty card number', true, { ...good, card: '' }, '信息填写不完整'],
    ['empty branch', true, { ...good, zone: '' }, '信息填写不完整'],
    ['a 15-digit ID number', true, { ...good, idno: '110105491231002' }, '请填写正确的身份证信息'],
    ['a wrong check character', true, { ...good, idno: '110105194912310021' }, '请填写正确的身份证信息'],
    ['a bad ID number and a bad name', true, { ...good, idno: '110105491231002', name: 'A' }, '请填写正确的身份证信息'],
    ['a one-letter Latin name', true, { ...good, name: 'A' }, '请填写正确的名字'],
    ['a name with special characters', true, { ...good, name: "O'Brien" }, '请填写正确的名字'],
    ['a bad name and a bad card', true, { ...good, name: '王*明', card: '6222-0202' }, '请填写正确的名字'],
    ['a card number with a letter', true, { ...good, card: '6222a0202' }, '请填写正确的银行卡号'],
  ])('%s → %s', async (_label, bank, values, message) => {
    const s = await start()
    if (bank) await pickBank(s)
    await fill(s, values)
    await submit(s)
    expect(s.dialog()).toBe(message)
    // The dialog alone would not prove that the save was held back, so the request log is checked
    // too.
    expect(s.of('uc_save_bank')).toHaveLength(0)
  })

  // Spaces and hyphens are dropped and full-width digits become plain ones, while a letter is
  // refused in the table above. Length is not limited within the range tried, from 1 to 30 digits.
  it.each([
    ['1', '1'],
    ['622202020011223344556677889900', '622202020011223344556677889900'],
    // as a card number is copied from a banking app or typed on a full-width keyboard
    ['6222 0202 0011', '622202020011'],
    ['6222-0202-0011', '622202020011'],
    ['６２２２０２０２', '62220202'],
  ])('a card number %j is sent as its digits', async (card, digits) => {
    const s = await start()
    await pickBank(s)
    await fill(s, { ...good, card })
    await submit(s)
    expect(s.of('uc_save_bank')[0].fields.find(([k]) => k === 'bankcard')).toEqual(['bankcard', digits])
  })
})

describe('verfiyBindblank first binding', () => {
  // pageMark=walletInto behaves like no query at all: same title, same fields and same way out.
  // Only pageMark=verfiyBind turns on change mode in these tests.
  it.each([[''], ['pageMark=walletInto']])('query "%s": sends the fields in order and confirms before leaving', async (q) => {
    const s = await start(q, { bank: banks })
    expect(s.wrapper.find('.app-title').text()).toBe('验证绑卡')
    await pickBank(s, 1)
    await fill(s, good)
    await submit(s)
    expect(s.of('uc_unbind_bank')).toHaveLength(0)
    // Bank index 1 has id 6, which is what goes out as bank_id. There is no bid in a first
    // binding.
    expect(s.of('uc_save_bank')[0].fields).toEqual([
      ['email', 'lh13900139000'], ['pwd', 'tok-2'], ['bank_id', '6'], ['real_name', '王小明'],
      ['idno', '11010519491231002X'], ['bankzone', '北京分行东城支行'], ['bankcard', '6222020200112233445'],
    ])
    expect(s.dialog()).toBe('提交成功')
    // bankInfo is still unset while the message is open. Confirming writes it and changes the
    // address, so both are checked before and after.
    expect(localStorage.getItem('bankInfo')).toBeNull()
    expect(s.address()).toBe(`/M/verfiyBindblank${q ? '?' + q : ''}`)
    await s.confirmDialog()
    expect(localStorage.getItem('bankInfo')).toBe('1')
    expect(s.address()).toBe('/M/evenMore')
  })

  it('closing the success message by its backdrop leaves bankInfo and the screen as they are', async () => {
    const s = await start()
    await pickBank(s)
    await fill(s, good)
    await submit(s)
    // Dismissing is not confirming: the save has succeeded on the server side, but the steps tied
    // to the confirm button do not run.
    await s.dismissDialog()
    expect(localStorage.getItem('bankInfo')).toBeNull()
    expect(s.address()).toBe('/M/verfiyBindblank')
  })

  it('a refusal shows show_err and keeps the form filled', async () => {
    const s = await start('', { uc_save_bank: { response_code: 0, show_err: '该银行卡已被绑定' } })
    await pickBank(s)
    await fill(s, good)
    await submit(s)
    expect(s.dialog()).toBe('该银行卡已被绑定')
    expect((s.wrapper.find('[data-test="card"]').element as HTMLInputElement).value).toBe(good.card)
    // Confirming a refusal must not run the success steps, so bankInfo stays unset and the address
    // does not change.
    await s.confirmDialog()
    expect(localStorage.getItem('bankInfo')).toBeNull()
    expect(s.address()).toBe('/M/verfiyBindblank')
  })
})

describe('verfiyBindblank bank list', () => {
  it('lists the banks, chooses one, chooses again, and its back control closes without choosing', async () => {
    const s = await start()
    // The banks are requested once when the screen opens, before the list has been shown.
    expect(s.of('bank')).toHaveLength(1)
    expect(s.wrapper.find('[data-test="bank-list"]').exists()).toBe(false)
    await s.wrapper.find('[data-test="bank"]').trigger('click')
    const panel = s.wrapper.find('[data-test="bank-list"]')
    expect(panel.find('.app-title').text()).toBe('选择银行')
    const rows = panel.findAll('[data-test="bank-item"]')
    expect(rows.map((r) => r.find('.bank-name').text())).toEqual(['中国工商银行', '招商银行'])
    expect(rows[1].find('.bank-content').text()).toBe('单笔限额5万元，单日限额50万元')
    // The icon in the reply is a relative path, bank/icbc.svg, and the screen puts /assets/ in
    // front of it.
    expect(rows[0].find('img').attributes('src')).toBe('/assets/bank/icbc.svg')

    // Looked up inside the panel so that the list's own back control is tapped. It closes the list
    // and leaves the address alone.
    await panel.find('[data-test="back"]').trigger('click')
    expect(s.wrapper.find('[data-test="bank-list"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="bank-name"]').exists()).toBe(false)
    expect(s.address()).toBe('/M/verfiyBindblank')

    await pickBank(s, 0)
    expect(s.wrapper.find('[data-test="bank-name"]').text()).toBe('中国工商银行')
    await pickBank(s, 1)
    // Found again after the second choice, to show that name, limits and icon all changed
    // together.
    const row = s.wrapper.find('[data-test="bank"]')
    expect(row.find('[data-test="bank-name"]').text()).toBe('招商银行')
    expect(row.find('.bank-content').text()).toBe('单笔限额5万元，单日限额50万元')
    expect(row.find('img').attributes('src')).toBe('/assets/bank/cmb.svg')
  })
})

describe('verfiyBindblank change mode', () => {
  const CHANGE = 'pageMark=verfiyBind&bankid=41'
  // The ID number sits on the reply and the name on the item, so either can be empty without the
  // other. The item's id equals the bankid in CHANGE.
  const bound = (real_name: string, idno: string) => ({ response_code: 1, idno, item: [{ id: 41, bank_id: 1, real_name, bank_name: '中国工商银行', bankcard: '6222020200112233445' }] })
  const value = (s: S, k: string) => s.wrapper.find(`[data-test="${k}"]`)

  // Each field is locked on its own. An empty text counts as not held, so that input stays open
  // for typing.
  it.each([
    ['name and ID returned', bound('林嘉禾', '11010519491231002X'), true, true],
    ['name returned, empty idno', bound('林嘉禾', ''), true, false],
    ['empty name, ID returned', bound('', '11010519491231002X'), false, true],
  ])('%s: locks what the server holds', async (_l, reply, nameLocked, idLocked) => {
    const s = await start(CHANGE, { uc_bank: reply })
    expect(s.wrapper.find('.app-title').text()).toBe('更换银行卡')
    // A boolean attribute that is set reads as an empty string, which is falsy, so presence is
    // tested against undefined.
    expect(value(s, 'name').attributes('readonly') !== undefined).toBe(nameLocked)
    expect(value(s, 'idno').attributes('readonly') !== undefined).toBe(idLocked)
    expect((value(s, 'name').element as HTMLInputElement).value).toBe(nameLocked ? '林嘉禾' : '')
    // a held ID number is shown masked (3 + 4), never whole
    expect((value(s, 'idno').element as HTMLInputElement).value).toBe(idLocked ? '110***********002X' : '')
    expect(document.body.innerHTML).not.toContain('11010519491231002X')
    expect(value(s, 'card').attributes('readonly')).toBeUndefined()
  })

  it('a held ID number shown masked is sent whole', async () => {
    const s = await start(CHANGE, { uc_bank: bound('林嘉禾', '11010519491231002X'), uc_unbind_bank: { response_code: 1 } })
    await pickBank(s)
    await fill(s, good)
    await submit(s)
    // fill() skipped the locked input, so this value comes from the uc_bank reply. Sending the
    // input's text instead would submit the stars.
    expect(Object.fromEntries(s.of('uc_save_bank')[0].fields).idno).toBe('11010519491231002X')
    expect(s.dialog()).toBe('提交成功')
  })

  // Everything else on the form is valid, so the missing uc_bank answer is the only thing holding
  // the submit back, and it does so without a message.
  it.each([['pending'], ['fail'], [{ response_code: 0, show_err: 'x' }]])('"提交" does nothing while uc_bank is %j', async (reply) => {
    const s = await start(CHANGE, { uc_bank: reply })
    await pickBank(s)
    await fill(s, good)
    await submit(s)
    expect(s.dialog()).toBeUndefined()
    expect(s.of('uc_unbind_bank')).toHaveLength(0)
    expect(s.of('uc_save_bank')).toHaveLength(0)
  })

  it('a failing check sends nothing', async () => {
    const s = await start(CHANGE, { uc_bank: bound('林嘉禾', '11010519491231002X') })
    await pickBank(s)
    await fill(s, { ...good, card: '6222a0202' })
    await submit(s)
    expect(s.dialog()).toBe('请填写正确的银行卡号')
    // Only the two loading requests went out. Were the unbinding sent before the checks, a
    // mistyped card number would already have released the old card.
    expect(s.sent.map((r) => r.action)).toEqual(['bank', 'uc_bank'])
  })

  // The unbinding stays pending for the whole test, so the save must not appear, and the second
  // submit finds the first still running. Without that guard the card would be unbound twice.
  it('unbinds first and saves only once the unbinding answers; a second tap meanwhile sends nothing', async () => {
    const s = await start(CHANGE, { uc_bank: bound('林嘉禾', ''), uc_unbind_bank: 'pending', uc_save_bank: { response_code: 1 } })
    await pickBank(s)
    await fill(s, { ...good, idno: '11010519491231002X' })
    await submit(s)
    expect(s.of('uc_unbind_bank')[0].fields).toEqual([['bid', '41'], ['email', 'lh13900139000'], ['pwd', 'tok-2']])
    expect(s.of('uc_save_bank')).toHaveLength(0)
    await submit(s)
    expect(s.of('uc_unbind_bank')).toHaveLength(1)
  })

  it('saves with bid whatever the unbinding said, and unbinds again after a refusal', async () => {
    // Counts the saves so that the first is refused and the second accepted, within one screen.
    let saves = 0
    const s = await start(CHANGE, {
      uc_bank: bound('林嘉禾', ''),
      uc_unbind_bank: { response_code: 0, show_err: 'ignored' },
      uc_save_bank: () => (++saves === 1 ? { response_code: 0, show_err: '银行卡号有误' } : { response_code: 1 }),
    })
    await pickBank(s)
    await fill(s, { ...good, idno: '11010519491231002X' })
    await submit(s)
    // The message comes from the save. The unbinding was refused as well, but its 'ignored' text
    // is not shown.
    expect(s.dialog()).toBe('银行卡号有误')
    await s.confirmDialog()
    await submit(s)
    // Each submit runs the full pair again, so after a refused save the retry starts with another
    // unbinding.
    expect(s.sent.map((r) => r.action)).toEqual(['bank', 'uc_bank', 'uc_unbind_bank', 'uc_save_bank', 'uc_unbind_bank', 'uc_save_bank'])
    // The name is the locked one from uc_bank, not the one in good, and bid follows the seven
    // fields of a first binding.
    expect(s.of('uc_save_bank')[1].fields).toEqual([
      ['email', 'lh13900139000'], ['pwd', 'tok-2'], ['bank_id', '1'], ['real_name', '林嘉禾'],
      ['idno', '11010519491231002X'], ['bankzone', '北京分行东城支行'], ['bankcard', '6222020200112233445'], ['bid', '41'],
    ])
    expect(s.dialog()).toBe('提交成功')
    await s.confirmDialog()
    expect(localStorage.getItem('bankInfo')).toBe('1')
    expect(s.address()).toBe('/M/evenMore')
  })
})
