import type { ReplyForm } from '../src/api/actions'

/** JSON with every non-ASCII character as a \uXXXX escape, as the client's decoder expects. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}

export function encodeReply(value: unknown, form: ReplyForm): string {
  const text = asciiJson(value)
  return form === 'base64' ? Buffer.from(text, 'latin1').toString('base64') : text
}

export interface Refusal {
  response_code: 0
  show_err: string
}

export const refuse = (show_err: string): Refusal => ({ response_code: 0, show_err })
// no extra members: the empty record stands for any of them
export const success = <T extends object>(fields: T = {} as T) => ({ response_code: 1, show_err: '', ...fields })

/** Thrown inside an action (also inside a transaction, rolling it back) to refuse the request. */
export class Refused extends Error {
  constructor(readonly show_err: string, readonly extra: Record<string, unknown> = {}) {
    super(show_err)
  }
}
