/** The version text shown to users (independent of the package version). */
export const VERSION_TEXT = '3.2.8'
