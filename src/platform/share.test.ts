import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserPlatform, getServices, runtimePlatform, setSharePlatform, systemAlert, whenReady, type ShareMessage } from './share'

const MSG: ShareMessage = { title: '岚禾理财', content: '岚禾理财', href: 'https://m.example/M/register?code=13800138000', extra: { scene: 'WXSceneTimeline' } }

function stubNavigator(members: Record<string, unknown>) {
  for (const [k, v] of Object.entries(members)) Object.defineProperty(navigator, k, { value: v, configurable: true, writable: true })
  return () => {
    for (const k of Object.keys(members)) Reflect.deleteProperty(navigator, k)
  }
}

let restore: (() => void) | undefined
afterEach(() => {
  restore?.()
  restore = undefined
  setSharePlatform()
  vi.unstubAllGlobals()
})

const send = async (message = MSG, id = 'weixin') => {
  const list = await browserPlatform().getServices()
  return list.find((s) => s.id === id)!.send(message)
}

describe('browser share platform', () => {
  it('offers WeChat and QQ only with a share sheet, never Weibo, and is ready at once', async () => {
    const p = browserPlatform()
    restore = stubNavigator({ share: undefined })
    expect(await p.getServices()).toEqual([])
    restore()
    restore = stubNavigator({ share: vi.fn(async () => {}) })
    expect((await p.getServices()).map((s) => s.id)).toEqual(['weixin', 'qq'])
    const fn = vi.fn()
    p.whenReady(fn)
    expect(fn).toHaveBeenCalledOnce()
  })

  it('hands the message to the share sheet', async () => {
    const share = vi.fn(async () => {})
    restore = stubNavigator({ share })
    expect(await send()).toBe('shared')
    await send({ content: '岚禾理财', href: MSG.href }, 'qq')
    expect(share.mock.calls).toEqual([
      [{ title: '岚禾理财', text: '岚禾理财', url: MSG.href }],
      [{ title: '岚禾理财', text: '岚禾理财', url: MSG.href }],
    ])
  })

  it.each([
    ['a dismissed sheet', Object.assign(new Error('Share canceled by user'), { name: 'AbortError' }), /canceled/],
    ['a refusal', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), /^Permission denied$/],
  ])('%s rejects with a message the screen can read', async (_name, error, message) => {
    restore = stubNavigator({ share: vi.fn(async () => Promise.reject(error)) })
    await expect(send()).rejects.toThrow(message)
  })

  it('a message the sheet cannot take is copied as a link, and reported as copied', async () => {
    const writeText = vi.fn(async () => {})
    restore = stubNavigator({ share: vi.fn(), canShare: () => false, clipboard: { writeText } })
    await expect(send()).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith(MSG.href)
    await browserPlatform().copyLink!(MSG.href)
    expect(writeText).toHaveBeenCalledTimes(2)
  })

  it('a link that cannot be copied is a failure, not a success', async () => {
    restore = stubNavigator({ share: vi.fn(), canShare: () => false, clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    const original = document.execCommand
    document.execCommand = vi.fn(() => false)
    try {
      await expect(send()).rejects.toThrow('无法复制分享链接')
    } finally {
      document.execCommand = original
    }
  })

  it('the system alert is the window alert', () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    systemAlert('岚禾理财分享成功！')
    expect(alert).toHaveBeenCalledWith('岚禾理财分享成功！')
  })
})

describe('app runtime share platform', () => {
  it('waits for the ready notice, lists the runtime services and passes their failures on', async () => {
    const sent: unknown[] = []
    const plus = {
      share: {
        getServices: (ok: (l: unknown[]) => void) =>
          ok([{ id: 'qq', send: (m: unknown, _ok: () => void, fail: (e: { message: string }) => void) => (sent.push(m), fail({ message: 'User canceled' })) }]),
      },
      nativeUI: { alert: vi.fn() },
    }
    const p = runtimePlatform()
    const ready = vi.fn()
    p.whenReady(ready)
    expect(ready).not.toHaveBeenCalled()
    vi.stubGlobal('plus', plus)
    document.dispatchEvent(new Event('plusready'))
    expect(ready).toHaveBeenCalledOnce()
    const [qq] = await p.getServices()
    await expect(qq!.send(MSG)).rejects.toThrow('User canceled')
    expect(sent).toEqual([MSG])
    p.systemAlert('x')
    expect(plus.nativeUI.alert).toHaveBeenCalledWith('x')
  })

  it('a list the runtime refuses rejects with its message', async () => {
    vi.stubGlobal('plus', { share: { getServices: (_ok: unknown, fail: (e: { message: string }) => void) => fail({ message: 'no services' }) } })
    await expect(runtimePlatform().getServices()).rejects.toThrow('no services')
  })
})

describe('setSharePlatform', () => {
  it('swaps the platform the screens use, and puts the device one back', async () => {
    const fake = { getServices: vi.fn(async () => []), whenReady: vi.fn(() => () => {}), systemAlert: vi.fn() }
    setSharePlatform(fake)
    expect(await getServices()).toEqual([])
    whenReady(() => {})
    systemAlert('a')
    expect([fake.getServices, fake.whenReady, fake.systemAlert].map((f) => f.mock.calls.length)).toEqual([1, 1, 1])
    setSharePlatform()
    restore = stubNavigator({ share: vi.fn(async () => {}) })
    expect((await getServices()).map((s) => s.id)).toEqual(['weixin', 'qq'])
  })
})
