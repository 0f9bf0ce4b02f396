// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { findCircle, importGraph, importsOf, sources } from './importGraph'

describe('import graph', () => {
  it.each([
    ["import { a } from './a'", [{ from: './a', typeOnly: false }]],
    ["import type { A } from '@/a'", [{ from: '@/a', typeOnly: true }]],
    // the statement stays at run time under verbatimModuleSyntax
    ["import { type A } from './a'", [{ from: './a', typeOnly: false }]],
    ["export { a } from './a'\nexport type { B } from './b'", [{ from: './a', typeOnly: false }, { from: './b', typeOnly: true }]],
    ["import './styles'", [{ from: './styles', typeOnly: false }]],
    ["const load = () => import('./lazy.vue')", [{ from: './lazy.vue', typeOnly: false }]],
    ["let s: import('./scope').Scope", [{ from: './scope', typeOnly: true }]],
    ["import {\n  a,\n  b,\n} from \"./multi\"", [{ from: './multi', typeOnly: false }]],
    ["// import { a } from './comment'\nconst t = \"from './text'\"", []],
  ])('%s', (text, found) => {
    expect(importsOf(text)).toEqual(found)
  })

  it('finds a circle through components, the alias, lazy and type-only imports; none without the type edge', () => {
    const root = mkdtempSync(join(tmpdir(), 'graph-'))
    try {
      mkdirSync(join(root, 'ui'))
      writeFileSync(join(root, 'a.ts'), "import type { B } from './ui/B.vue'\nexport type A = B\n")
      writeFileSync(join(root, 'ui', 'B.vue'), "<script setup lang=\"ts\">\nimport { c } from '@/c'\nc()\n</script>\n<template><p/></template>\n")
      writeFileSync(join(root, 'c.ts'), "export const c = () => import('./a')\n")
      writeFileSync(join(root, 'leaf.ts'), "import { c } from './c'\nexport const d = c\n")
      writeFileSync(join(root, 'leaf.test.ts'), "import { a } from './a'\n")
      const files = sources(root, ['.ts', '.vue'])
      expect(files.map((f) => basename(f)).sort()).toEqual(['B.vue', 'a.ts', 'c.ts', 'leaf.ts'])
      const typed = importGraph(files, { types: true, alias: root, endings: ['.ts', '.vue'] })
      expect(findCircle(typed)?.map((f) => basename(f))).toEqual(['a.ts', 'B.vue', 'c.ts', 'a.ts'])
      const runTime = importGraph(files, { types: false, alias: root, endings: ['.ts', '.vue'] })
      expect(runTime.get(join(root, 'a.ts'))).toEqual([])
      expect(findCircle(runTime)).toBeUndefined()
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('finds the circle a walk enters from outside it, and none in a tree that only joins', () => {
    expect(findCircle(new Map([['d', ['a']], ['a', ['b']], ['b', ['c']], ['c', ['a']]]))).toEqual(['a', 'b', 'c', 'a'])
    expect(findCircle(new Map([['a', ['b', 'c']], ['b', ['c']], ['c', []]]))).toBeUndefined()
  })
})
