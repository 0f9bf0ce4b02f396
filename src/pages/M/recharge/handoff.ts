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
