// Shapes every reply shares. Values stay as loose as the platform sends them: a figure may
// come as a number or as a text, and any member may be missing from a refusal.

/** A number or a text, as the platform sends most members. */
export type Loose = number | string

/** Replies of the base64 and plain forms: 1 (or "1") is success, `show_err` the message. */
export interface Envelope {
  response_code?: Loose
  show_err?: string
}

/** Old-style replies (parsed JSON): `code` 0 (or "0") is success. */
export interface OldEnvelope {
  code?: Loose
  msg?: string
  show_err?: string
}

/** A list the platform may also send as an empty text (or, from older servers, as a keyed record). */
export type LooseList<T> = T[] | '' | Record<string, T>
