import { shallowRef } from 'vue'
import type { TabScreen } from './screens'

/**
 * The tab a held tab screen opens, while the screen left lends it its bar: for that first frame
 * the bar left stands above the veil with this tab lit, and the veil draws no bar of its own.
 */
export const barLentTo = shallowRef<TabScreen | null>(null)
