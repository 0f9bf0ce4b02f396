/*
 * Drives the text store through its exported calls, then reads the raw browser storage to see what
 * was really written. The backing store is module state chosen by probeStore, so it carries over
 * from test to test until probeStore runs again. The protected-record tests first run
 * initProtectedStorage with that store and a vault for the device key. A protected write can be
 * read at once but reaches the raw storage later, so protectedFlush is awaited before looking
 * there.
 */
import { describe, expect, it } from 'vitest'
import { json, locStorage, probeStore, PROTECTED_KEYS } from './store'
import { initProtectedStorage, memoryVault, protectedFlush } from '@/platform/protectedStorage'

/**
 * probeStore judges a store by a trial write, which throws here, so this one is passed over
 * although reading from it works.
 */
const broken = () =>
  ({
    getItem: () => null,
    setItem: () => { throw new Error('QuotaExceededError') },
    removeItem: () => {},
  }) as unknown as Storage

describe('locStorage', () => {
  it('stores texts; numbers become their text', () => {
    locStorage.set('payPwd', 1)
    expect(locStorage.get('payPwd')).toBe('1')
    expect(localStorage.getItem('payPwd')).toBe('1')
    locStorage.removeItem('payPwd')
    expect(locStorage.get('payPwd')).toBeUndefined()
  })

  it('falls back to the session store, then to none', () => {
    expect(probeStore({ local: broken(), session: sessionStorage })).toBe(sessionStorage)
    // The probe above also switched the module's own store, so a plain key now lands in the
    // session store.
    locStorage.set('bankInfo', '1')
    expect(sessionStorage.getItem('bankInfo')).toBe('1')
    expect(probeStore({ local: broken(), session: broken() })).toBeNull()
    expect(locStorage.isSupport()).toBe(false)
    // With no store, set returns before it reaches the protected branch, so this key needs no
    // initProtectedStorage first.
    locStorage.set('lumoInfo', '{"email":"x"}')
    expect(locStorage.get('lumoInfo')).toBeUndefined()
    probeStore()
    expect(locStorage.isSupport()).toBe(true)
  })

  it('json.parse never throws', () => {
    expect(json.parse('{"a":1}')).toEqual({ a: 1 })
    expect(json.parse('{a')).toBeUndefined()
    expect(json.parse(undefined)).toBeUndefined()
  })
})

describe('the session record in protected storage', () => {
  const record = JSON.stringify({ email: 'lh13800138000', pwd: 'tok-SECRET-123', mobile: '13800138000' })

  it('is readable at once, and encrypted at rest', async () => {
    const vault = memoryVault()
    await initProtectedStorage(PROTECTED_KEYS, probeStore(), vault)
    locStorage.set('lumoInfo', record)
    expect(locStorage.get('lumoInfo')).toBe(record)
    await protectedFlush()
    const atRest = localStorage.getItem('lumoInfo')!
    expect(atRest).toMatch(/^enc1\./)
    expect(atRest).not.toContain('SECRET')
    expect(atRest).not.toContain('13800138000')
    // a new start with the same device key reads it back
    await initProtectedStorage(PROTECTED_KEYS, probeStore(), vault)
    expect(locStorage.get('lumoInfo')).toBe(record)
  })

  it('is dropped, never read in clear, when the device key is gone or the text is not ours', async () => {
    await initProtectedStorage(PROTECTED_KEYS, probeStore(), memoryVault())
    locStorage.set('lumoInfo', record)
    await protectedFlush()
    // The new vault has a different key, so the text encrypted under the first one cannot be read
    // back and counts as no record.
    await initProtectedStorage(PROTECTED_KEYS, probeStore(), memoryVault())
    expect(locStorage.get('lumoInfo')).toBeUndefined()
    // Written past locStorage, so the text lacks the enc1. prefix; the next start removes it
    // instead of accepting it.
    localStorage.setItem('lumoInfo', record)
    await initProtectedStorage(PROTECTED_KEYS, probeStore(), memoryVault())
    expect(locStorage.get('lumoInfo')).toBeUndefined()
    expect(localStorage.getItem('lumoInfo')).toBeNull()
  })

  it('without Web Crypto (plain http) lives for this run only and is never stored', async () => {
    const noCrypto = { key: async () => null }
    await initProtectedStorage(PROTECTED_KEYS, probeStore(), noCrypto)
    locStorage.set('lumoInfo', record)
    expect(locStorage.get('lumoInfo')).toBe(record)
    await protectedFlush()
    expect(localStorage.getItem('lumoInfo')).toBeNull()
    // a reload starts signed out
    await initProtectedStorage(PROTECTED_KEYS, probeStore(), noCrypto)
    expect(locStorage.get('lumoInfo')).toBeUndefined()
  })

  it('a removal wins over a write still being encrypted', async () => {
    await initProtectedStorage(PROTECTED_KEYS, probeStore(), memoryVault())
    locStorage.set('lumoInfo', record)
    // Nothing is awaited since the set, so its encryption is still pending; the flush below gives
    // a late write its chance to appear.
    locStorage.removeItem('lumoInfo')
    await protectedFlush()
    expect(localStorage.getItem('lumoInfo')).toBeNull()
    expect(locStorage.get('lumoInfo')).toBeUndefined()
  })
})
