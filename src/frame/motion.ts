// One query list, read live: a list of cards starts a bar per card, and a new query each time
// was a good part of a scroll's script time.
let source: typeof matchMedia | undefined
let query: MediaQueryList | undefined

/** The user asked the system for less motion: nothing moves by itself then. */
export function reducedMotion(): boolean {
  if (typeof matchMedia !== 'function') return false
  if (source !== matchMedia) {
    source = matchMedia
    query = matchMedia('(prefers-reduced-motion: reduce)')
  }
  return query?.matches === true
}
