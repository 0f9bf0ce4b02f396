// The SMS code button: checks before sending, the request, and a 60-second count-down read
// from the clock (a tick that comes late, or a phone that slept, must not stretch it).
import { ok } from '@/api/client'
import type { Scope } from '@/frame/types'
import { isMobile } from '@/widgets/libs/util'

export type SmsScreen = 'register' | 'forgotPassword' | 'payPassword' | 'forgotPaypwd'

export interface SmsRule {
  action: 'send_register_code' | 'send_reset_pwd_code'
  /** test the number before sending */
  checkMobile: boolean
  /** what a refusal shows: the server's reason, or the fixed text */
  refusal: 'show_err' | 'fixed'
}

export const SMS_RULES: Record<SmsScreen, SmsRule> = {
  register: { action: 'send_register_code', checkMobile: true, refusal: 'show_err' },
  forgotPassword: { action: 'send_reset_pwd_code', checkMobile: true, refusal: 'fixed' },
  payPassword: { action: 'send_reset_pwd_code', checkMobile: false, refusal: 'fixed' },
  forgotPaypwd: { action: 'send_reset_pwd_code', checkMobile: true, refusal: 'show_err' },
}

export const SMS_FIRST_CAPTION = '获取验证码'
export const SMS_AGAIN_CAPTION = '发送验证码'
export const SMS_SENT = '验证码已经发出,请及时查收.'
export const SMS_FAILED = '获取验证码失败,请与客服联系.'
export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000

/** The message that stops sending, or undefined when the number may be sent. */
export function mobileProblem(rule: SmsRule, mobile: string): string | undefined {
  if (!rule.checkMobile) return undefined
  if (mobile === '') return '请输入手机号获取验证码'
  if (!isMobile(mobile)) return '手机号格式错误'
  return undefined
}

/** The caption while counting, or undefined once the minute is over. */
export function countdownCaption(elapsedMs: number): string | undefined {
  // a clock set back counts as no time passed, never as more than a minute left
  const s = Math.max(0, Math.floor(elapsedMs / 1000))
  return s < COUNTDOWN_SECONDS ? `${COUNTDOWN_SECONDS - s}秒后重新发送` : undefined
}

export function replyMessage(rule: SmsRule, reply: { response_code?: unknown; show_err?: unknown }): string {
  if (ok(reply)) return SMS_SENT
  if (rule.refusal === 'fixed') return SMS_FAILED
  return reply?.show_err == null ? '' : String(reply.show_err)
}

/**
 * Start the count-down on a screen. `show` gets each caption and whether the button is
 * counting (disabled); the timer ends with the screen.
 */
export function startCountdown(scope: Scope, show: (caption: string, counting: boolean) => void): void {
  const started = Date.now()
  show(countdownCaption(0)!, true)
  const stop = scope.every(TICK_MS, () => {
    const caption = countdownCaption(Date.now() - started)
    if (caption === undefined) {
      stop()
      show(SMS_AGAIN_CAPTION, false)
    } else {
      show(caption, true)
    }
  })
}
