/*
 * Checks how the first bound card is turned into texts and what a refused request leaves behind. A
 * small probe component calls the loader from its setup, where the screen it belongs to is
 * available, while a stubbed server supplies the `uc_bank` reply. Once the promises have run, the
 * cases compare the resolved value and, in most of them, the Dialog's text too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountInScreen, unmountScreens } from '@/test/mountScreen'
import { malformed, stubServer, type Replies } from '@/test/screenHarness'
import { dialogState } from '@/widgets/dialog/dialog'
import { useBoundCard, type BoundCardFound, type BoundCardOptions } from './boundCard'

afterEach(() => unmountScreens())

async function load(o: BoundCardOptions, uc_bank: Replies['uc_bank']) {
  stubServer({ uc_bank })
  // Starting at 'pending' keeps a load that never resolved apart from a refused one, which
  // resolves to undefined.
  let found: BoundCardFound | undefined | 'pending' = 'pending'
  const Probe = defineComponent({
    setup() {
      void useBoundCard(o).load().then((f) => (found = f))
      return () => null
    },
  })
  const { scope } = mountInScreen(Probe)
  await flushPromises()
  const d = dialogState(scope)
  return { found, dialog: d.shown ? d.msg : undefined }
}

// values a loose server may send where texts belong
const odd = malformed({ response_code: 1, idno: 110105, item: [{ id: 7, bank_id: '2', real_name: true, bankcard: '6222020200112233445', bank_name: ['中国农业银行'] }] })

describe('useBoundCard', () => {
  it.each([
    ['figure', { id: '7', bankId: '2', holder: '', cardNo: '6222020200112233445', bankName: '' }],
    ['shown', { id: '7', bankId: '2', holder: 'true', cardNo: '6222020200112233445', bankName: '中国农业银行' }],
  ] as const)('reads the first card the %s way', async (reading, card) => {
    // The 'figure' reading leaves the boolean holder and the array bank name empty, while 'shown'
    // gives 'true' and '中国农业银行'. The number 7 becomes '7' either way.
    expect(await load({ refusal: 'silent', reading }, odd)).toEqual({ found: { card, idno: '110105' }, dialog: undefined })
  })

  it('a reply listing no card finds none, with the ID number still read', async () => {
    expect((await load({ refusal: 'dialog', reading: 'figure' }, { response_code: '1', idno: 'x', item: [] })).found).toEqual({ card: undefined, idno: 'x' })
  })

  it.each([
    ['dialog', '登录密码错误'],
    ['silent', undefined],
  ] as const)('a refusal with refusal %s: found nothing, Dialog %s', async (refusal, dialog) => {
    expect(await load({ refusal, reading: 'figure' }, { response_code: 0, show_err: '登录密码错误' })).toEqual({ found: undefined, dialog })
  })
})
