import { describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { findCircle, importGraph, importsWithin, sources } from '../src/test/importGraph'

const ROOT = import.meta.dirname

/** The imports between the action modules of the tree at `root`, type-only ones included, as relative paths. */
function actionCrossImports(root: string): string[] {
  const edges = importGraph(sources(root, ['.ts']), { types: true, endings: ['.ts'] })
  return importsWithin(edges, join(root, 'actions')).map(([f, t]) => `${relative(root, f)} -> ${relative(root, t)}`)
}

describe('sandbox imports', () => {
  it('form no circle', () => {
    // run-time imports only: a type the sandbox shares across areas leaves no edge
    const edges = importGraph(sources(ROOT, ['.ts']), { types: false, endings: ['.ts'] })
    expect(edges.get(join(ROOT, 'app.ts'))!.length).toBeGreaterThan(5)
    expect(findCircle(edges)?.map((f) => relative(ROOT, f))).toBeUndefined()
  })

  it('finds an action importing another, a type-only import too, and nothing through shared modules or tests', () => {
    const root = mkdtempSync(join(tmpdir(), 'actions-'))
    const put = (path: string, text: string): void => {
      mkdirSync(join(root, path, '..'), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    try {
      put('actions/a.ts', "import type { B } from './b'\nexport const a: B = 1\n")
      put('actions/b.ts', "export type B = number\n")
      put('actions/c.ts', "import { x } from '../ledger/x'\nimport { s } from '../shared'\nexport const c = () => import('./deep/d')\n")
      put('actions/deep/d.ts', "export const d = 1\n")
      put('actions/c.test.ts', "import { a } from './a'\nimport { c } from './c'\n")
      put('ledger/x.ts', "export const x = 1\n")
      // outside the actions' folder this guard has nothing to say
      put('shared.ts', "import { a } from './actions/a'\nexport const s = a\n")
      // a folder whose name merely begins like the actions'
      put('actions2/e.ts', "import { f } from './f'\n")
      put('actions2/f.ts', "export const f = 1\n")
      const edge = (f: string, t: string): string => `${join('actions', f)} -> ${join('actions', t)}`
      expect(actionCrossImports(root).sort()).toEqual([edge('a.ts', 'b.ts'), edge('c.ts', join('deep', 'd.ts'))])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('keep the action modules apart: what two of them share lives outside them', () => {
    const edges = importGraph(sources(ROOT, ['.ts']), { types: true, endings: ['.ts'] })
    // the graph is read: an action reaches the ledger
    expect(edges.get(join(ROOT, 'actions/orders.ts'))).toContain(join(ROOT, 'ledger/purchase.ts'))
    expect(actionCrossImports(ROOT)).toEqual([])
  })
})
