// Where each screen's code lives. The bundler turns this into one loader per screen together
// with the list of shared chunks each needs; the launch screen is loaded without it, so this
// table is fetched with the first screen that is not the launch screen (or ahead of it).
import type { Component } from 'vue'
import { FOLDER_PAGES, type ScreenName } from './screens'

// the glob's patterns must be written out: the folder pages' files are named again here
const modules = import.meta.glob<{ default: Component }>(['../pages/M/*/index.vue', '../pages/M/rechargefail/rechargeReturn.vue'])

const FOLDER_FILES: ReadonlyMap<string, string> = new Map(Object.entries(FOLDER_PAGES))

const fileOf = (name: ScreenName): string => FOLDER_FILES.get(name) ?? `../pages/M/${name}/index.vue`

/** Whether the screen's file exists (every name of the registry must have one). */
export function isBuilt(name: ScreenName): boolean {
  return fileOf(name) in modules
}

export function fileLoader(name: ScreenName): (() => Promise<{ default: Component }>) | undefined {
  return modules[fileOf(name)]
}
