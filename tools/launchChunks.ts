// Chunks of the launch: the modules only the launch screen uses in one file, and the parts
// it alone fetches behind its start veil in one more; the frame's modules it shares with other
// screens go with the app, which every screen loads first. What it shares with some other
// screens (the deal rules, the cards, the carousel) is left to the bundler, so that those
// screens do not fetch the launch screen's code with it.
import { join } from 'node:path'

interface Graph {
  getModuleInfo(id: string): {
    importedIds: readonly string[]
    dynamicallyImportedIds: readonly string[]
    importers: readonly string[]
    dynamicImporters: readonly string[]
  } | null
}


const PRELOAD_HELPER = '\0vite/preload-helper.js'
const BUNDLER_RUNTIME = '\0rolldown/runtime.js'

function closure(graph: Graph, from: readonly string[], dynamic: boolean): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    if (!info) continue
    todo.push(...info.importedIds)
    if (dynamic) todo.push(...info.dynamicallyImportedIds)
  }
  return seen
}

/** A chunk naming function: 'app', 'launch', 'launch-parts' or null (left to the bundler). */
export function launchChunks(root: string): (id: string, ctx: Graph) => string | null {
  const APP = join(root, 'src/app.ts')
  const screen = join(root, 'src/pages/M/index/index.vue')
  let groups: Map<string, string> | null = null
  return (id, ctx) => {
    if (!groups) {
      groups = new Map()
      if (ctx.getModuleInfo(APP) && ctx.getModuleInfo(screen)) {
        const app = closure(ctx, [APP], false)
        const own = closure(ctx, [screen], false)
        // what the screen's code imports when it runs (a Vue file's script is a module of its own)
        const later = [...own].filter((m) => m.startsWith(screen)).flatMap((m) => ctx.getModuleInfo(m)?.dynamicallyImportedIds ?? [])
        const parts = closure(ctx, later, false)
        const launch = new Set([...own, ...parts])
        // used elsewhere: imported from outside the launch, or by a module that is
        const shared = new Set<string>()
        for (let grew = true; grew;) {
          grew = false
          for (const m of launch) {
            if (shared.has(m) || app.has(m)) continue
            const info = ctx.getModuleInfo(m)
            const by = [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])]
            if (by.some((i) => shared.has(i) || (!launch.has(i) && !app.has(i)))) {
              shared.add(m)
              grew = true
            }
          }
        }
        const frame = (m: string) => m.startsWith(join(root, 'src/frame/')) || m.startsWith(join(root, 'src/widgets/libs/'))
        // the entry calls the preloading helper before the app runs: it stays with the entry
        for (const m of app) if (m !== PRELOAD_HELPER) groups.set(m, 'app')
        for (const m of launch) {
          if (app.has(m) || m === PRELOAD_HELPER) continue
          if (shared.has(m)) {
            if (frame(m)) groups.set(m, 'app')
          } else groups.set(m, own.has(m) ? 'launch' : 'launch-parts')
        }
      }
    }
    // the bundler's own helpers (module namespaces) come with the app, which every chunk needs first
    if (id === BUNDLER_RUNTIME) return 'app'
    return groups.get(id) ?? null
  }
}
