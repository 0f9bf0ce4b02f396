import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { ScreenScope } from '@/frame/scope'
import { mountInScreen, unmountScreens } from '@/test/mountScreen'
import { paypwd, type PayPwdHandle } from './index'
import { setDialogGuard } from '@/widgets/dialog/dialog'

let scope: ScreenScope
let host: HTMLElement

beforeEach(() => {
  scope = new ScreenScope({ name: 'order', query: 'id=7' })
  host = document.createElement('div')
  host.className = 'screen'
  // Must equal the scope's address name: the panel goes into the last .screen element whose
  // data-screen matches it.
  host.dataset.screen = 'order'
  document.body.appendChild(host)
})
afterEach(() => {
  scope.dispose()
  unmountScreens()
})

const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel)
/**
 * Finds the first field in the page, so with two panels open it belongs to the earlier one.
 */
const field = () => $<HTMLInputElement>('[data-test="paypwd-field"]')!
const cells = () => [...document.querySelectorAll('[data-test="paypwd-cell"]')]
const dots = () => cells().filter((c) => c.classList.contains('filled')).length
const cursorCells = () => cells().flatMap((c, i) => (c.classList.contains('cursor') ? [i] : []))
/**
 * The frame's cell is read from its left style: "calc(3 * 100% / 6)" gives 3, and a style of
 * another form gives NaN, which fails the comparison.
 */
const frame = () => {
  const f = $('[data-test="paypwd-frame"]')!
  return { shown: f.style.display !== 'none', cell: Number(/calc\((\d+) \* 100% \/ 6\)/.exec(f.style.left)?.[1]) }
}

/**
 * Replaces the whole text and fires one input event. maxLength does not limit a value set by
 * script, so a seventh digit reaches the panel's own cleaning.
 */
async function type(value: string) {
  field().value = value
  field().dispatchEvent(new Event('input'))
  await nextTick()
}

async function open(callback = vi.fn()) {
  const pad = paypwd({ callback }, scope)
  await nextTick()
  return { pad, callback }
}

describe('paypwd panel', () => {
  it('shows at once inside its screen, empty, with focus in its field', async () => {
    await open()
    await nextTick()
    const layer = $('[data-test="paypwd"]')!
    expect(host.contains(layer)).toBe(true)
    expect(layer.textContent).toContain('输入支付密码')
    expect(layer.textContent).toContain('提交')
    expect(cells()).toHaveLength(6)
    expect(dots()).toBe(0)
    expect(document.activeElement).toBe(field())
    const f = field()
    expect([f.type, f.maxLength, f.inputMode, f.getAttribute('autocomplete')]).toEqual(['password', 6, 'numeric', 'off'])
  })

  // Each entry in the first list is the field's full text after a key, not the key itself. "12a"
  // is cleaned to "12", giving two dots and cursor and frame on cell 2. With six digits no cell is
  // next, so there is no cursor, and the frame stays on the last cell, min(6, 5) = 5.
  it.each([
    // what the field holds after a key, what it keeps, dots, cursor cells, frame cell
    [['1', '12', '123'], '123', 3, [3], 3],
    [['1', '12', '123', '12'], '12', 2, [2], 2],
    [['1', '12', '12a'], '12', 2, [2], 2],
    [['a'], '', 0, [0], 0],
    [['123456'], '123456', 6, [], 5],
    [['123456', '1234567'], '123456', 6, [], 5],
    [['12', '1'], '1', 1, [1], 1],
  ])('keys %j leave %j: %i dots, cursor on %j, frame on %i', async (keys, kept, dotCount, cursor, frameCell) => {
    await open()
    for (const k of keys) await type(k)
    expect(field().value).toBe(kept)
    expect(dots()).toBe(dotCount)
    expect(cursorCells()).toEqual(cursor)
    expect(frame().cell).toBe(frameCell)
  })

  it('shows the frame and the first cursor on focus, and hides the frame on typing and blur', async () => {
    await open()
    // A dispatched FocusEvent runs the handlers without moving the real focus, so focus and blur
    // can be played in any order.
    field().dispatchEvent(new FocusEvent('focus'))
    await nextTick()
    expect(cursorCells()).toEqual([0])
    expect(frame()).toEqual({ shown: true, cell: 0 })
    await type('1')
    expect(frame()).toEqual({ shown: false, cell: 1 })
    expect(cursorCells()).toEqual([1])
    field().dispatchEvent(new FocusEvent('blur'))
    await nextTick()
    expect(frame().shown).toBe(false)
    // back in the field: the frame shows beside the digit already typed
    field().dispatchEvent(new FocusEvent('focus'))
    await nextTick()
    // Focusing does not move the frame; it is still on cell 1, where typing one digit put it.
    expect(frame()).toEqual({ shown: true, cell: 1 })
    expect(cursorCells()).toEqual([1])
  })

  it('focuses the field when the cells are tapped', async () => {
    await open()
    $('[data-test="paypwd-cells"]')!.click()
    expect(document.activeElement).toBe(field())
  })

  it('takes no empty submission in its first 300 ms (the second tap of a double tap); typed digits go at once', async () => {
    vi.useFakeTimers()
    // The guard is shared module state. It is set back to 0 in the finally block, because later
    // tests submit an empty field right after opening.
    setDialogGuard(300)
    try {
      const { callback } = await open()
      const submit = () => $<HTMLButtonElement>('[data-test="paypwd-submit"]')!.click()
      submit()
      await nextTick()
      expect(callback).not.toHaveBeenCalled()
      expect($('[data-test="paypwd"]')).not.toBeNull()
      // The wait ends at exactly 300 ms: an empty submission at that moment is accepted.
      vi.advanceTimersByTime(300)
      submit()
      expect(callback).toHaveBeenCalledWith('')
      // shown again for another try: typed digits are never held back
      const again = await open()
      // The submission above closed the first panel, so field() now finds the new one. The clock
      // has not moved since it opened, which shows that the guard holds back empty submissions
      // only.
      await type('123456')
      $<HTMLButtonElement>('[data-test="paypwd"]:last-of-type [data-test="paypwd-submit"]')?.click()
      expect(again.callback).toHaveBeenCalledWith('123456')
    } finally {
      setDialogGuard(0)
      vi.useRealTimers()
    }
  })

  it('ignores a tap on the backdrop', async () => {
    const { callback } = await open()
    $('[data-test="paypwd-backdrop"]')!.click()
    await nextTick()
    expect($('[data-test="paypwd"]')).not.toBeNull()
    expect(callback).not.toHaveBeenCalled()
  })

  it.each([['1234'], [''], ['123456']])('hands %j to the callback on 提交, closes and shows empty again', async (digits) => {
    const { pad, callback } = await open()
    if (digits) await type(digits)
    $<HTMLButtonElement>('[data-test="paypwd-submit"]')!.click()
    await nextTick()
    expect(callback).toHaveBeenCalledExactlyOnceWith(digits)
    expect($('[data-test="paypwd"]')).toBeNull()

    // The same handle shows the same panel again; show() empties the state first, so nothing of
    // the last attempt remains.
    pad.show()
    await nextTick()
    expect(field().value).toBe('')
    expect(dots()).toBe(0)
    // focused again: the cursor and frame on the first cell
    expect(cursorCells()).toEqual([0])
    expect(frame()).toEqual({ shown: true, cell: 0 })
  })

  it('never writes the digits into the page or a log', async () => {
    const log = ['log', 'info', 'warn', 'error', 'debug'].map((m) => vi.spyOn(console, m as 'log').mockImplementation(() => {}))
    await open()
    await type('482916')
    // innerHTML holds attributes, not the live value of a field, so this fails if the digits are
    // ever bound as an attribute or drawn as text.
    expect(document.body.innerHTML).not.toContain('482916')
    expect(document.body.textContent).not.toContain('4829')
    $<HTMLButtonElement>('[data-test="paypwd-submit"]')!.click()
    for (const spy of log) expect(spy).not.toHaveBeenCalled()
    vi.restoreAllMocks()
  })

  it('gives one panel per call and removes them all with the screen', async () => {
    const a = await open()
    const b = await open()
    expect(document.querySelectorAll('[data-test="paypwd"]')).toHaveLength(2)
    scope.dispose()
    await nextTick()
    expect(document.querySelectorAll('.paypwd-root')).toHaveLength(0)
    // The handles outlive the screen; on a disposed scope show() returns without doing anything.
    a.pad.show()
    b.pad.show()
    expect(document.querySelectorAll('[data-test="paypwd"]')).toHaveLength(0)
  })

  it('belongs to the current screen when called from it', async () => {
    let pad: PayPwdHandle | null = null
    const got: string[] = []
    const Screen = defineComponent({
      // No scope is passed, so paypwd takes the active screen at the time of the click. The ??=
      // keeps the first handle, so further clicks would not add panels.
      setup: () => () => h('button', { class: 'buy', onClick: () => (pad ??= paypwd({ callback: (p) => got.push(p) })) }),
    })
    const { wrapper, scope: screenScope } = mountInScreen(Screen)
    await wrapper.get('.buy').trigger('click')
    await nextTick()
    await type('12')
    $<HTMLButtonElement>('[data-test="paypwd-submit"]')!.click()
    expect(got).toEqual(['12'])
    wrapper.unmount()
    expect(screenScope.disposed).toBe(true)
    expect(document.querySelector('.paypwd-root')).toBeNull()
  })
})

describe('paypwd as a modal', () => {
  // The event bubbles so that a listener on an enclosing element gets it too, and is cancelable so
  // that preventDefault takes effect.
  const key = (el: Element, k: string, shiftKey = false) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
  let page: HTMLInputElement
  let button: HTMLButtonElement

  beforeEach(() => {
    page = document.createElement('input')
    button = document.createElement('button')
    button.className = 'btn-primary'
    // Both become siblings of the panel's root inside the host, the elements expected to turn
    // inert while the root stays usable.
    host.append(page, button)
  })

  // The opener takes focus before the panel exists, so it is the element to return to; null leaves
  // the focus as it is.
  async function openFrom(opener: HTMLElement | null, callback = vi.fn()) {
    opener?.focus()
    const pad = paypwd({ callback }, scope)
    await nextTick()
    await nextTick()
    return { pad, callback }
  }

  it('makes the page beneath inert while shown and gives focus back to the opener on Escape', async () => {
    const { callback } = await openFrom(button)
    expect(document.activeElement).toBe(field())
    expect(page.hasAttribute('inert')).toBe(true)
    expect(button.hasAttribute('inert')).toBe(true)
    expect($('.paypwd-root')!.hasAttribute('inert')).toBe(false)
    await type('12')
    key(field(), 'Escape')
    await nextTick()
    expect($('[data-test="paypwd"]')).toBeNull()
    expect(callback).not.toHaveBeenCalled()
    expect(page.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(button)
  })

  it('closes from its visible close control, and shows empty the next time', async () => {
    const { pad, callback } = await openFrom(page)
    await type('123')
    $<HTMLButtonElement>('[data-test="paypwd-close"]')!.click()
    await nextTick()
    expect(callback).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(page)
    pad.show()
    await nextTick()
    await nextTick()
    expect(field().value).toBe('')
    expect(document.activeElement).toBe(field())
  })

  // Enter asks for all six digits, unlike the 提交 button, which hands over a shorter or empty entry
  // as well.
  it.each([
    ['12345', false],
    ['123456', true],
  ])('Enter with %j submits: %s', async (digits, sent) => {
    const { callback } = await openFrom(button)
    await type(digits)
    key(field(), 'Enter')
    await nextTick()
    if (sent) {
      expect(callback).toHaveBeenCalledExactlyOnceWith(digits)
      expect(document.activeElement).toBe(button)
    } else {
      expect(callback).not.toHaveBeenCalled()
      expect(document.activeElement).toBe(field())
    }
  })

  it('keeps Tab inside the panel, both ways', async () => {
    await openFrom(button)
    const panel = $('[role="dialog"]')!
    const stops = [...panel.querySelectorAll<HTMLElement>('input, button')]
    expect(stops.length).toBe(3)
    const seen: Element[] = []
    // A scripted Tab moves no focus by itself, so each move is the panel's doing. Four presses
    // over three stops go past the end once: the fourth lands on seen[0] again, and Shift+Tab from
    // there must lead back to seen[2].
    for (let n = 0; n < 4; n++) {
      key(document.activeElement!, 'Tab')
      seen.push(document.activeElement!)
    }
    expect(seen.every((el) => panel.contains(el))).toBe(true)
    expect(new Set(seen).size).toBe(3)
    key(document.activeElement!, 'Tab', true)
    expect(document.activeElement).toBe(seen[2])
  })

  it('falls back to the screen\'s main button when opened from nowhere, and lifts inertness when the screen goes', async () => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    await openFrom(null)
    $<HTMLButtonElement>('[data-test="paypwd-close"]')!.click()
    await nextTick()
    // Nothing had focus at opening, so there is no opener to return to and the .btn-primary button
    // of the screen gets it.
    expect(document.activeElement).toBe(button)
    await openFrom(button)
    expect(page.hasAttribute('inert')).toBe(true)
    scope.dispose()
    // Checked without a tick in between: disposing the scope must lift inertness at once, not with
    // a later redraw.
    expect(page.hasAttribute('inert')).toBe(false)
  })
})

describe('paypwd: what the payment pays', () => {
  it('shows the sum, what for and from where above the cells, names them as the sheet\'s description, and each attempt its own', async () => {
    const pad = paypwd({ summary: { amount: '¥100,000.00', what: '岚禾稳盈 第1期', from: '账户余额支付' } }, scope)
    await nextTick()
    const sheet = $('[role="dialog"]')!
    const sum = document.getElementById(sheet.getAttribute('aria-describedby')!)!
    expect(sum.textContent).toBe('岚禾稳盈 第1期¥100,000.00账户余额支付')
    // above the cells, inside the modal panel
    expect(sum.compareDocumentPosition($('[data-test="paypwd-cells"]')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    $<HTMLButtonElement>('[data-test="paypwd-submit"]')!.click()
    await nextTick()
    pad.show({ amount: '¥300.00', what: '转入岚禾钱包', from: '账户余额支付' })
    await nextTick()
    expect($('[data-test="paypwd-amount"]')!.textContent).toBe('¥300.00')
    expect($('[data-test="paypwd-what"]')!.textContent).toBe('转入岚禾钱包')
  })

  it('without a summary the sheet is as it was: no description', async () => {
    paypwd({}, scope)
    await nextTick()
    expect($('[data-test="paypwd-sum"]')).toBeNull()
    expect($('[role="dialog"]')!.hasAttribute('aria-describedby')).toBe(false)
  })
})
