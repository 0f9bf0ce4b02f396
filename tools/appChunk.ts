// The app's chunk: what the entry's app module needs, and the frame's pieces the launch screen
// uses that other screens share (tab bar, session, scroll hiding, motion), which the bundler
// would otherwise give a file each. What the launch screen shares with only some screens (the
// deal rules, the cards, the carousel) keeps chunks of its own, so that those screens do not
// fetch more than they use.
import { join } from 'node:path'

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

// the entry calls the preloading helper before the app runs: it stays with the entry
const PRELOAD_HELPER = '\0vite/preload-helper.js'

/** Static imports of `from`, transitively. */
function closure(graph: Graph, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/** A chunk naming function for the bundler: 'app', or null (left to the bundler). */
export function appChunk(root: string): (id: string, ctx: Graph) => string | null {
  const app = join(root, 'src/app.ts')
  const launchScreen = join(root, 'src/pages/M/index/index.vue')
  // with them the small pieces every product offer shows at once: the money format and the
  // risk level and notice
  const frame = [
    join(root, 'src/frame/'), join(root, 'src/widgets/libs/'), join(root, 'src/ui/money.ts'),
    join(root, 'src/content/riskLevels.ts'), join(root, 'src/products/RiskBadge.vue'), join(root, 'src/products/RiskNotice.vue'),
  ]
  let members: Set<string> | null = null
  return (id, ctx) => {
    if (!members) {
      members = closure(ctx, [app])
      // the launch screen's modules, and what its code imports while its veil is up
      const own = closure(ctx, [launchScreen])
      const later = [...own].filter((m) => m.startsWith(launchScreen)).flatMap((m) => ctx.getModuleInfo(m)?.dynamicallyImportedIds ?? [])
      for (const m of [...own, ...closure(ctx, later)]) if (frame.some((f) => m.startsWith(f))) members.add(m)
      members.delete(PRELOAD_HELPER)
    }
    return members.has(id) ? 'app' : null
  }
}
