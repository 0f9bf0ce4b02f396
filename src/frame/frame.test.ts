/* eslint-disable vue/one-component-per-file -- small stand-in screens, each defined where its test uses it */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onBeforeUnmount } from 'vue'
import { mount } from '@vue/test-utils'
import { back, entryId, open, parseLocation, reload, shown, startNavigation } from './nav'
import { ScreenScope } from './scope'
import { hideNotice } from './notice'
import { submitter } from '@/account/submit'
import { applyConfig } from '@/config'
import type { RequestFailed } from '@/api/client'
import { startScreen } from '@/test/screenHarness'
import ScreenHost from './ScreenHost.vue'
import { runPaintWork } from './afterPaint'
import { useStartVeil } from '@/widgets/loading'
import { SCREENS } from './screens'
import { isBuilt } from './screenFiles'
import TabBar from './TabBar.vue'
import { locStorage } from '@/widgets/libs/util/store'
import { Dialog, setDialogGuard } from '@/widgets/dialog/dialog'

describe('registry', () => {
  it('every screen name has its screen', () => {
    // the platform's 54 and our own risk questionnaire, income chart, repayment calendar and login devices
    expect(SCREENS).toHaveLength(58)
    expect(SCREENS.filter((n) => !isBuilt(n))).toEqual([])
  })

  it('the second top-up return page has an address of its own', () => {
    expect(isBuilt('rechargeReturn')).toBe(true)
    expect(parseLocation({ pathname: '/M/rechargeReturn', search: '' })).toEqual({ name: 'rechargeReturn', query: '' })
  })
})

describe('addresses', () => {
  // An unknown name falls back to index and loses its query, so "?a=1" becomes an empty text. A
  // trailing slash does not matter, and a query comes back without its question mark.
  it.each([
    ['/', '', 'index', ''],
    ['/M/index', '', 'index', ''],
    ['/M/productDetail', '?id=5', 'productDetail', 'id=5'],
    ['/M/noSuchScreen', '?a=1', 'index', ''],
    ['/M/produstList/', '?show=1', 'produstList', 'show=1'],
  ])('%s%s opens %s', (pathname, search, name, query) => {
    expect(parseLocation({ pathname, search })).toEqual({ name, query })
  })
})

describe('navigation', () => {
  it('open pushes, back pops, reload restarts without an entry, reopening adds an entry', async () => {
    history.replaceState(null, '', '/')
    startNavigation()
    expect(location.pathname).toBe('/M/index')
    // Read only after startNavigation has turned "/" into "/M/index", so the differences below
    // count just what open and reload add.
    const start = history.length
    const k0 = shown.value.key
    open('productDetail', 'id=7')
    expect(location.pathname + location.search).toBe('/M/productDetail?id=7')
    expect(history.length).toBe(start + 1)
    // The same address a second time is still an entry of its own, which is why the length reaches
    // start + 2 and not start + 1.
    open('productDetail', 'id=7')
    expect(history.length).toBe(start + 2)
    const k2 = shown.value.key
    reload()
    expect(history.length).toBe(start + 2)
    // The address stays equal across a reload, so the larger key is what tells the screen started
    // again from the one before it.
    expect(shown.value.key).toBeGreaterThan(k2)
    expect(shown.value.address).toEqual({ name: 'productDetail', query: 'id=7' })
    // The listener is in place before back() is called, because the browser reports the step in a
    // later task. The step leads from the second productDetail entry to the first, so the name
    // checked below does not change.
    const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }))
    back()
    await popped
    expect(shown.value.address.name).toBe('productDetail')
    expect(shown.value.key).toBeGreaterThan(k0)
  })

  it('names an entry as it is written, so that the screen reading its name writes no history', () => {
    history.replaceState(null, '', '/')
    startNavigation()
    open('produstList')
    const first = (history.state as { id?: unknown }).id
    // The spy starts after open has written its entry, so it sees only what entryId itself would
    // write.
    const writes = vi.spyOn(history, 'replaceState')
    expect(entryId()).toBe(first)
    expect(writes).not.toHaveBeenCalled()
    writes.mockRestore()
    // Opening the same screen again gives another id: the name belongs to the history entry, not
    // to the address.
    open('produstList')
    expect(entryId()).not.toBe(first)
  })
})

describe('screen scope', () => {
  it('ends timers, listeners and frames, and drops replies after the screen is replaced', async () => {
    vi.useFakeTimers()
    const scope = new ScreenScope({ name: 'index', query: '' })
    const fired: string[] = []
    scope.after(100, () => fired.push('after'))
    scope.every(50, () => fired.push('every'))
    scope.listen(window, 'resize', () => fired.push('resize'))
    let resolveReply!: (v: unknown) => void
    const late = scope.guard(new Promise((r) => (resolveReply = r)))
    let handled = false
    // The guarded promise is watched, not the raw one: resolveReply still settles the raw promise
    // after dispose, and the guard has to keep that from the handler.
    void late.then(() => (handled = true))
    scope.dispose()
    resolveReply({ response_code: 1 })
    // Without the dispose, this second would fire the 100 ms timer once and the 50 ms one twenty
    // times.
    vi.advanceTimersByTime(1000)
    window.dispatchEvent(new Event('resize'))
    await Promise.resolve()
    await Promise.resolve()
    expect(fired).toEqual([])
    expect(handled).toBe(false)
    vi.useRealTimers()
  })

  it('a failed request never reaches its handler and shows the network notice', async () => {
    const s = await startScreen('versionCheck', '', { replies: { init2: 'fail' } })
    const scope = new ScreenScope({ name: 'index', query: '' })
    let handled = false
    // This scope is made by hand and is not disposed, so the handler stays silent because the
    // request failed and not because a screen was left.
    void scope.send('init2').then(() => (handled = true))
    await s.settle()
    expect(handled).toBe(false)
    expect(document.querySelector('.net-notice')?.textContent).toBe('网络不给力，请稍后再试')
  })
})

describe('requests of a screen', () => {
  /** fetch that answers only when told, and lets go of a request when it is aborted */
  function server() {
    const open: Array<{ url: string; signal: AbortSignal; answer(r: Response | Error): void }> = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal!
        // As the real fetch does, an abort rejects the promise with an AbortError. Without this an
        // aborted request would simply hang, and the checks that leaving a screen shows nothing
        // would have no failure to swallow.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        open.push({ url, signal, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
      }),
    )
    // The array itself is returned, so a test that holds it sees later requests appear in it and
    // can watch its length grow.
    return open
  }
  // The notice element may stay in the document while hidden, so a hidden one counts as no notice.
  // Looking for the element alone would report a notice that has already been taken away.
  const notice = () => {
    const el = document.querySelector<HTMLElement>('.net-notice')
    return el && !el.hidden ? el.textContent : undefined
  }
  // A rejection passes through several chained promises before a handler or the notice could see
  // it. Five microtask turns give it that time without touching timers, which some of these tests
  // fake.
  const tick = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  // The notice is looked up in the whole document and fetch is a global, so both are put back
  // here. Otherwise one test's notice or stubbed replies would reach the next.
  afterEach(() => {
    hideNotice()
    vi.unstubAllGlobals()
  })

  it('leaving the screen aborts every request still on its way, and its late failure shows nothing', async () => {
    const open = server()
    const scope = new ScreenScope({ name: 'productDetail', query: 'id=1' })
    let settled = 0
    // Passed as both handlers, so the count stays 0 only if a promise neither resolves nor rejects
    // once its screen has been left.
    const bump = () => settled++
    void scope.send('init3', undefined, { append: '1' }).then(bump, bump)
    void scope.request('uc_center', { email: 'a', pwd: 'b' }).then(bump, bump)
    void scope.file('/Mobile/ServerRspHtml/orders/orderlist.html').then(bump, bump)
    // All three ways of asking (send, request and file) have called fetch by now without an await
    // between, so each has a signal for dispose to abort.
    expect(open).toHaveLength(3)
    scope.dispose()
    expect(open.every((r) => r.signal.aborted)).toBe(true)
    await tick()
    expect(settled).toBe(0)
    expect(notice()).toBeUndefined()
    // a left screen sends nothing more
    void scope.send('init2')
    expect(open).toHaveLength(3)
  })

  // The first row fails before there is any reply, which is the "network" kind. The other two do
  // get a reply, one with a bad status and one with a body that cannot be read, and both count as
  // "server". Each row holds a function, so its reply is made only when the test runs.
  it.each([
    ['a dropped connection', () => new TypeError('Failed to fetch'), '网络不给力，请稍后再试'],
    ['an HTTP 500', () => new Response('oops', { status: 500 }), '服务暂时繁忙，请稍后再试'],
    ['a garbled reply', () => new Response('%%%not base64 json'), '服务暂时繁忙，请稍后再试'],
  ])('%s on the screen shown gives its own notice and rejects for the caller', async (_, reply, text) => {
    const open = server()
    const scope = new ScreenScope({ name: 'logIn', query: '' })
    // The catch turns the rejection into its kind. A request that succeeded would give its reply
    // instead, and the comparison below would fail.
    const result = scope.request('login', { email: 'a', pwd: 'b' }).catch((e: RequestFailed) => e.kind)
    open[0]!.answer(reply())
    expect(await result).toBe(text === '网络不给力，请稍后再试' ? 'network' : 'server')
    expect(notice()).toBe(text)
    // leaving takes the notice of that screen away
    scope.dispose()
    expect(notice()).toBeUndefined()
  })

  it('a failure that arrives after the screen was left shows nothing on the next one', async () => {
    const open = server()
    const left = new ScreenScope({ name: 'index', query: '' })
    void left.send('init2')
    left.dispose()
    // the transport may still report the failure late
    open[0]!.answer(new TypeError('Failed to fetch'))
    await tick()
    expect(notice()).toBeUndefined()
  })

  it('a stalled submission is let go at the time limit and the button works again', async () => {
    vi.useFakeTimers()
    try {
      // Set before anything is sent, so that the 3000 ms advanced below reach the limit exactly;
      // the shipped default is 15000 ms.
      applyConfig({ requestTimeout: 3000 })
      const open = server()
      const scope = new ScreenScope({ name: 'logIn', query: '' })
      const submit = submitter(scope)
      const press = () => void submit.run(async (send) => { await send('login', { email: 'a', pwd: 'b' }) })
      press()
      // The second press comes while the first is still busy and must send nothing, hence one
      // request after two presses.
      press()
      expect(open).toHaveLength(1)
      expect(submit.busy).toBe(true)
      // The async form also lets promise callbacks run between timers. The abort, the rejection
      // and the reset of busy pass through promises, and the checks below need them done.
      await vi.advanceTimersByTimeAsync(3000)
      expect(open[0]!.signal.aborted).toBe(true)
      expect(submit.busy).toBe(false)
      expect(notice()).toBe('网络不给力，请稍后再试')
      press()
      expect(open).toHaveLength(2)
      scope.dispose()
    } finally {
      vi.useRealTimers()
      // Anything that is not a record gives a fresh copy of the defaults. In the finally block it
      // also runs after a failed check, so the short limit does not leak into later tests.
      applyConfig(undefined)
    }
  })
})

describe('tab bar', () => {
  // The bar is drawn inside a ScreenHost, as a screen would draw it, and each call mounts a
  // separate host. That lets one test compare a bar started before the login with one started
  // after it.
  const mountTabs = (current: 'index' | 'evenMore') =>
    mount(defineComponent({ render: () => h(ScreenHost, { address: { name: current, query: '' }, screen: () => h(TabBar, { current }) }) }))

  it('fixes the target of "我的资产" from the session read when the screen started', async () => {
    const signedOut = mountTabs('index')
    locStorage.set('lumoInfo', JSON.stringify({ email: 'lh1', pwd: 't' }))
    await nextTick()
    // The login is already stored at this point, yet the mounted bar keeps logIn as its target.
    // Only the bar mounted next reads the new session.
    expect(signedOut.find('[data-test="tab-myAssets"]').attributes('data-target')).toBe('logIn')
    const signedIn = mountTabs('index')
    expect(signedIn.find('[data-test="tab-myAssets"]').attributes('data-target')).toBe('myAssets')
    expect(signedIn.find('.tab-on').text()).toBe('首页')
  })

  it('tapping the current tab starts it again as a new history entry', async () => {
    history.replaceState({ lh: 0 }, '', '/M/index')
    startNavigation()
    const before = history.length
    const w = mountTabs('index')
    await w.find('[data-test="tab-index"]').trigger('click')
    // The address is the same before and after the tap, so the longer history is the proof that
    // the tap did something.
    expect(history.length).toBe(before + 1)
    expect(location.pathname).toBe('/M/index')
  })
})

describe('Dialog', () => {
  it('each new Dialog starts with "确认" and no action; the backdrop closes without confirming', async () => {
    const s = await startScreen('versionCheck')
    let recharged = 0
    Dialog({ dialogMsg: '您的可用金额不足', callback: (d) => { d.label('充值'); d.confirm(() => recharged++) } })
    await s.settle()
    expect(s.dialog()).toBe('您的可用金额不足')
    expect(s.dialogLabel()).toBe('充值')
    // Closes by the backdrop. The action set above must not run now, and the zero checked after
    // the next Dialog is confirmed also shows that it was not carried over to that one.
    await s.dismissDialog()
    expect(s.dialog()).toBeUndefined()
    Dialog({ dialogMsg: '请先登录账号' })
    await s.settle()
    expect(s.dialogLabel()).toBe('确认')
    await s.confirmDialog()
    expect(recharged).toBe(0)
    Dialog({ dialogMsg: '第一条', callback: (d) => d.confirm(() => recharged++) })
    // Follows the first Dialog with no render between them. The later one takes its place, action
    // included, so confirming it leaves the count at 0.
    Dialog({ dialogMsg: '第二条' })
    await s.settle()
    expect(s.dialog()).toBe('第二条')
    await s.confirmDialog()
    expect(recharged).toBe(0)
  })

  it('takes no tap in its first 300 ms, so a double tap beneath it cannot close it unseen', async () => {
    vi.useFakeTimers()
    try {
      setDialogGuard(300)
      const s = await startScreen('versionCheck')
      let confirmed = 0
      Dialog({ dialogMsg: '银行卡号有误', callback: (d) => d.confirm(() => confirmed++) })
      await s.settle()
      // Both ways of closing are tried at 0 ms, and confirming again at 299 ms. The guard ends
      // with the 300th millisecond, where the same tap closes the Dialog and runs its action once.
      await s.confirmDialog()
      await s.dismissDialog()
      vi.advanceTimersByTime(299)
      await s.confirmDialog()
      expect(s.dialog()).toBe('银行卡号有误')
      expect(confirmed).toBe(0)
      vi.advanceTimersByTime(1)
      await s.confirmDialog()
      expect(s.dialog()).toBeUndefined()
      expect(confirmed).toBe(1)
      // a Dialog that replaces another starts its own wait
      Dialog('第一条')
      vi.advanceTimersByTime(300)
      // By now the first Dialog has waited its full 300 ms and would take a tap. The second starts
      // from zero at this moment, so the dismissal below is ignored.
      Dialog('第二条')
      await s.settle()
      await s.dismissDialog()
      expect(s.dialog()).toBe('第二条')
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows a line break in the message (the text goes through the sanitiser)', async () => {
    const s = await startScreen('versionCheck')
    Dialog({ dialogMsg: '注册成功<br>点击确定,将自动为您跳转登陆!' })
    await s.settle()
    const msg = document.querySelector('[data-test="dialog-msg"]')!
    // The break has to be a real element. It adds nothing to the text content, which is why the
    // text compared below runs on without a gap.
    expect(msg.querySelector('br')).not.toBeNull()
    expect(s.dialog()).toBe('注册成功点击确定,将自动为您跳转登陆!')
  })
})

describe('versionCheck', () => {
  it('shows only the version text', async () => {
    const s = await startScreen('versionCheck')
    expect(s.wrapper.text()).toBe('3.2.8')
  })
})

describe('replacing a screen', () => {
  it('ends the screen being left at once, before the next one has loaded', async () => {
    const { default: App } = await import('./App.vue')
    const { default: Version } = await import('@/pages/M/versionCheck/index.vue')
    history.replaceState({ lh: 0 }, '', '/M/versionCheck')
    startNavigation()
    const w = mount(App, { props: { first: { ...shown.value, component: Version } } })
    const { activeScreen } = await import('./screen')
    const leaving = activeScreen()!
    let late = false
    // A timer of 0 ms is due well inside the 5 ms waited below, so it stays silent only if leaving
    // the screen cancelled it.
    leaving.after(0, () => (late = true))
    open('productDetail', 'id=1')
    // the next screen's code is still on its way, and the old one is already over
    expect(leaving.disposed).toBe(true)
    await new Promise((r) => setTimeout(r, 5))
    expect(late).toBe(false)
    w.unmount()
  })

  it('takes the page left out at once, and its components down only after the next screen has painted', async () => {
    const { default: App } = await import('./App.vue')
    const unmounted = vi.fn()
    const Old = defineComponent({ setup: () => (onBeforeUnmount(unmounted), () => h('p', { 'data-test': 'old' }, 'old')) })
    // no frame is painted until the test says so
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    history.replaceState({ lh: 0 }, '', '/M/versionCheck')
    startNavigation()
    const w = mount(App, { props: { first: { ...shown.value, component: Old } }, attachTo: document.body })
    // The entry names versionCheck while Old was handed in as its component, so restarting the
    // same address replaces Old with the real version screen and its text "3.2.8".
    reload()
    await vi.waitFor(() => expect(document.querySelector('.screen')?.textContent).toBe('3.2.8'))
    // One screen in the document while Old is not yet unmounted: its page is taken out first, and
    // the costlier teardown of its components waits for the paint.
    expect(document.querySelectorAll('.screen')).toHaveLength(1)
    expect(unmounted).not.toHaveBeenCalled()
    runPaintWork()
    await nextTick()
    expect(unmounted).toHaveBeenCalledOnce()
    w.unmount()
    vi.useRealTimers()
  })

  it('lets a screen under its start veil cover the page left for its first frame, which then goes unseen', async () => {
    const { default: App } = await import('./App.vue')
    const registry = await import('./registry')
    const Old = defineComponent({ setup: () => () => h('p', { 'data-test': 'old' }, 'old') })
    const Veiled = defineComponent({ veiled: true, setup: () => () => h('p', { 'data-test': 'new' }, 'new') })
    // Answers as if the code of productDetail were already here, so the change needs no download
    // and its first frame can be checked after a single nextTick.
    const here = vi.spyOn(registry, 'loadedScreen').mockImplementation((name) => (name === 'productDetail' ? Veiled : undefined))
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    history.replaceState({ lh: 0 }, '', '/M/versionCheck')
    startNavigation()
    const w = mount(App, { props: { first: { ...shown.value, component: Old } }, attachTo: document.body })
    open('productDetail', 'id=1')
    await nextTick()
    // the first frame: the veil over the page left, which is not touched
    const next = document.querySelector('[data-screen="productDetail"]')!
    expect(next.classList.contains('screen-held')).toBe(true)
    expect(document.querySelector('[data-test="old"]')).not.toBeNull()
    expect(document.querySelector('[data-test="new"]')).toBeNull()
    // Stands for the painted frame. The held state ends with it: the page left goes, and the new
    // screen's content is drawn for the first time.
    runPaintWork()
    await nextTick()
    expect(document.querySelector('[data-test="old"]')).toBeNull()
    expect(document.querySelectorAll('.screen')).toHaveLength(1)
    expect(next.classList.contains('screen-held')).toBe(false)
    expect(document.querySelector('[data-test="new"]')).not.toBeNull()
    w.unmount()
    here.mockRestore()
    vi.useRealTimers()
  })

  it('changes the screen a click asks for in a task after the click\'s, unless another change comes first', async () => {
    const { default: App } = await import('./App.vue')
    const registry = await import('./registry')
    const { activeScreen } = await import('./screen')
    const Old = defineComponent({ setup: () => () => h('p', { 'data-test': 'old' }, 'old') })
    const Veiled = defineComponent({ veiled: true, setup: () => () => h('p', 'new') })
    const here = vi.spyOn(registry, 'loadedScreen').mockImplementation((name) => (name === 'index' ? undefined : Veiled))
    // a browser sets window.event while an event's handlers run
    let event: Event | undefined
    // A getter over a local variable lets the test decide when a click is in progress. It is
    // configurable so that the property can be deleted again at the end.
    Object.defineProperty(window, 'event', { configurable: true, get: () => event })
    const tap = (name: 'productDetail' | 'produstList') => {
      event = new MouseEvent('click')
      try {
        // open runs while window.event is the click, as it would inside a handler. The finally
        // block clears the event at once, so later calls count as made outside any click.
        open(name)
      } finally {
        event = undefined
      }
    }
    try {
      const drawn = () => [...document.querySelectorAll('.screen')].map((e) => e.getAttribute('data-screen'))
      // nextTask queues its work before this timer is set, so once this one has fired the change
      // of screen has run too.
      const task = () => new Promise((r) => setTimeout(r))
      history.replaceState({ lh: 0 }, '', '/M/versionCheck')
      startNavigation()
      const w = mount(App, { props: { first: { ...shown.value, component: Old } }, attachTo: document.body })
      tap('productDetail')
      await nextTick()
      // nothing of the change in the click's task: neither the address nor the old screen's end
      expect([location.pathname, drawn(), activeScreen()?.disposed]).toEqual(['/M/versionCheck', ['versionCheck'], false])
      await task()
      await nextTick()
      // Two screens are drawn because the new one is in its first, veiled frame, with the page
      // left still beneath it.
      expect([location.pathname, drawn()]).toEqual(['/M/productDetail', ['versionCheck', 'productDetail']])
      // a screen opened by other means before the tap's is drawn takes its place
      tap('produstList')
      // Called outside a click, so it takes effect at once while the tap's change to produstList
      // is still queued. That queued change has to be dropped, or it would replace this screen a
      // task later.
      open('productDetail')
      await nextTick()
      await task()
      await nextTick()
      expect(drawn().at(-1)).toBe('productDetail')
      expect(drawn()).not.toContain('produstList')
      w.unmount()
    } finally {
      here.mockRestore()
      Reflect.deleteProperty(window, 'event')
    }
  })

  it('lends the bar of the tab screen left to the next tab screen\'s veil for that frame, or draws one if it was slid away', async () => {
    const { default: App } = await import('./App.vue')
    const registry = await import('./registry')
    const List = defineComponent({ veiled: true, setup: () => () => h(TabBar, { current: 'produstList' }) })
    const here = vi.spyOn(registry, 'loadedScreen').mockImplementation((name) => (name === 'produstList' ? List : undefined))
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    // the bars of the pages laid out (a page left is out of the layout before it is out of the DOM)
    const bars = () => [...document.querySelectorAll<HTMLElement>('[data-test="tabbar"]')].filter((b) => b.closest<HTMLElement>('.screen')!.style.display !== 'none').map((b) => [
      b.closest('.screen')!.getAttribute('data-screen'), b.classList.contains('tabbar-lent'), b.querySelector('.tab-on')!.textContent, b.querySelectorAll('[aria-current]').length,
    ])
    // Runs once with the bar in view and once with it slid away. A bar that is out of sight cannot
    // be lent, so the veil has to bring its own in the second round.
    for (const hidden of [false, true]) {
      history.replaceState({ lh: 0 }, '', '/M/index')
      startNavigation()
      const Home = defineComponent({ setup: () => () => h(TabBar, { current: 'index', hidden }) })
      const w = mount(App, { props: { first: { ...shown.value, component: Home } }, attachTo: document.body })
      open('produstList')
      await nextTick()
      // In view: one bar, still that of index, marked as lent and with the next screen's tab lit.
      // Slid away: the old bar keeps its own tab and a second one belongs to produstList. The last
      // figure shows that each bar marks exactly one tab as current.
      expect(bars()).toEqual(hidden
        ? [['index', false, '首页', 1], ['produstList', false, '理财产品', 1]]
        : [['index', true, '理财产品', 1]])
      runPaintWork()
      await nextTick()
      // the page left and its bar go in the task that sets the screen up: no frame without a bar
      expect(bars()).toEqual([['produstList', false, '理财产品', 1]])
      expect(window.scrollY).toBe(0)
      // and the page left is out of the DOM a paint later
      runPaintWork()
      await nextTick()
      expect([...document.querySelectorAll('.screen')].map((e) => e.getAttribute('data-screen'))).toEqual(['produstList'])
      w.unmount()
    }
    here.mockRestore()
    vi.useRealTimers()
  })

  it('paints the header a screen shows above its veil in that first frame, and only the screen\'s own after it', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    // The class "own" tells the screen's header from the one painted with the veil, as both carry
    // the same title.
    const Titled = defineComponent({ veiled: true, veilTitle: '理财产品', setup: () => () => h('header', { class: 'app-header own' }, '理财产品') })
    const w = mount(ScreenHost, { props: { address: { name: 'produstList', query: '' }, screen: Titled, veilFirst: true }, attachTo: document.body })
    await nextTick()
    expect([...document.querySelectorAll('.app-header')].map((e) => [e.textContent, e.classList.contains('own')])).toEqual([['理财产品', false]])
    // The host is mounted alone, with no screen before it to lend a bar, so the bar found here is
    // drawn along with the veil.
    expect(document.querySelector('[data-test="tabbar"]')).not.toBeNull()
    runPaintWork()
    await nextTick()
    expect([...document.querySelectorAll('.app-header')].map((e) => e.classList.contains('own'))).toEqual([true])
    w.unmount()
    vi.useRealTimers()
  })

  it('shows a screen under its start veil as the veil alone at first, and counts its veil from then', async () => {
    // The clock is faked together with the timers, so time spent before the screen is set up
    // passes for both alike and the veil's length can be checked to the millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const setUp = vi.fn()
    const screen = (veiled: boolean) => defineComponent({
      veiled,
      setup() {
        // Records the moment the screen's own setup runs, which for a veiled screen has to come
        // after the veil's first frame.
        setUp(veiled)
        const revealed = useStartVeil(1000)
        return () => h('p', { 'data-test': 'body', style: { visibility: revealed.value ? 'visible' : 'hidden' } }, 'body')
      },
    })
    const host = (veiled: boolean) => mount(ScreenHost, { props: { address: { name: 'productDetail', query: '' }, screen: screen(veiled), veilFirst: true }, attachTo: document.body })
    const loading = () => document.querySelector('[data-test="loading"]') !== null
    const body = () => document.querySelector<HTMLElement>('[data-test="body"]')

    // a screen without a veil is set up at once
    const plain = host(false)
    expect(setUp).toHaveBeenCalledWith(false)
    plain.unmount()
    // Forgets the plain screen's call, so that the counts below concern the veiled screen alone.
    setUp.mockClear()

    const w = host(true)
    await nextTick()
    expect(setUp).not.toHaveBeenCalled()
    expect(loading()).toBe(true)
    // a slow phone paints late: the veil has been up all this time
    vi.advanceTimersByTime(300)
    runPaintWork()
    await nextTick()
    expect(setUp).toHaveBeenCalledOnce()
    expect(body()!.style.visibility).toBe('hidden')
    // 300 + 699 = 999 ms since the veil appeared, one short of its 1000. Counted from the setup at
    // 300 ms, it would stay until 1300, and the check after the next millisecond would fail.
    vi.advanceTimersByTime(699)
    await nextTick()
    expect([body()!.style.visibility, loading()]).toEqual(['hidden', true])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect([body()!.style.visibility, loading()]).toEqual(['visible', false])
    w.unmount()
    vi.useRealTimers()
  })
})
