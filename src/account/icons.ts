import { asset } from '@/config'

export type AccountIcon = 'phone' | 'user' | 'lock' | 'code' | 'invite' | 'shield'

/** Address of one of the entry icons on the asset server. */
export const accountIcon = (name: AccountIcon): string => asset(`account/${name}.svg`)
