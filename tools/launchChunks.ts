// Chunks of the launch: every module the launch screen needs (and the app's entry does not
// already bring) in one file, and the parts it fetches behind its start veil in one more.
// Left to itself the bundler gives each module shared with other screens a chunk of its own,
// and each extra file announced in the page costs the first paint a request's work.
import { join } from 'node:path'

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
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
        // the entry calls the preloading helper before the app runs: it stays with the entry
        const ours = (m: string) => !app.has(m) && m !== PRELOAD_HELPER
        for (const m of app) if (m !== PRELOAD_HELPER) groups.set(m, 'app')
        for (const m of own) if (ours(m)) groups.set(m, 'launch')
        for (const m of parts) if (ours(m) && !groups.has(m)) groups.set(m, 'launch-parts')
      }
    }
    // the bundler's own helpers (module namespaces) come with the app, which every chunk needs first
    if (id === BUNDLER_RUNTIME) return 'app'
    return groups.get(id) ?? null
  }
}
