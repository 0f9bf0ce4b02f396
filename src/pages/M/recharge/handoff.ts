// Leaving the app for the payment pages. The hand-off carries the session credential, so it
// goes as a top-level form POST: the fields travel in the body and never reach the address
// bar, the history, server logs or a Referer.

/** Submit the fields, in their order, to the address as a page load that replaces the app. */
export function postPage(action: string, fields: Record<string, string>): void {
  const form = document.createElement('form')
  form.method = 'post'
  form.action = action
  form.acceptCharset = 'UTF-8'
  form.enctype = 'application/x-www-form-urlencoded'
  form.hidden = true
  for (const [name, value] of Object.entries(fields)) {
    const input = document.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    form.appendChild(input)
  }
  document.body.appendChild(form)
  form.submit()
  // the entries were taken at submit(); the secret need not stay in the page
  form.remove()
}

// A top-up leaves the app; its answer is the return screen. The mark lives as long as the
// window: set when the payment pages are opened, taken by the return screen. Found again on
// the top-up screen, the answer never came (a page that did not load, or the user came back
// another way), so the outcome is unknown.
const PENDING_KEY = 'topUpPending'

function windowStore(): Storage | undefined {
  try {
    return sessionStorage
  } catch {
    return undefined
  }
}

export function markTopUpSent(): void {
  try {
    windowStore()?.setItem(PENDING_KEY, '1')
  } catch {
    // a full or blocked store only loses the hint
  }
}

/** Whether a top-up was sent and not answered; the mark is taken either way. */
export function takeTopUpMark(): boolean {
  const store = windowStore()
  try {
    const pending = store?.getItem(PENDING_KEY) != null
    store?.removeItem(PENDING_KEY)
    return pending
  } catch {
    return false
  }
}
