// Small helpers for the account screens' tests: type into an entry by its hint, tap a button.
import type { Started } from '@/test/screenHarness'

export async function type(s: Started, hint: string, value: string): Promise<void> {
  const input = s.wrapper.find(`input[placeholder="${hint}"]`)
  if (!input.exists()) throw new Error(`no entry with the hint ${hint}`)
  await input.setValue(value)
  await s.settle()
}

export async function fill(s: Started, values: Record<string, string>): Promise<void> {
  for (const [hint, value] of Object.entries(values)) await type(s, hint, value)
}

export async function tap(s: Started, selector: string): Promise<void> {
  const el = s.wrapper.find(selector)
  if (!el.exists()) throw new Error(`nothing to tap at ${selector}`)
  await el.trigger('click')
  await s.settle()
  await s.settle()
}

/** Fields of the first request of an action, as sent, in order. */
export const fieldsOf = (s: Started, action: Parameters<Started['of']>[0], n = 0) => s.of(action)[n]?.fields

export const ok = (extra: object = {}) => ({ response_code: 1, ...extra })
export const refused = (show_err: string) => ({ response_code: 0, show_err })
