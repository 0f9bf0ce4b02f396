// Fields of a request as the actions read them: numbers and mobile numbers sent as text.
import { isMobile } from '../src/widgets/libs/util/checks'

/** A whole number sent as text (ids, page numbers), or undefined. */
export function wholeNumber(text: string | undefined, maxDigits = 12): number | undefined {
  return text !== undefined && new RegExp(`^\\d{1,${maxDigits}}$`).test(text) ? Number(text) : undefined
}

/** The eleven digits of a mainland number (a leading 86 or +86 dropped), or undefined. */
export function normMobile(text: string | undefined): string | undefined {
  return isMobile(text) ? text!.slice(-11) : undefined
}
