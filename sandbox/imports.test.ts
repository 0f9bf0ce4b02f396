import { describe, expect, it } from 'vitest'
import { join, relative } from 'node:path'
import { findCircle, importGraph, sources } from '../src/test/importGraph'

const ROOT = import.meta.dirname

describe('sandbox imports', () => {
  it('form no circle', () => {
    // run-time imports only: a type the sandbox shares across areas leaves no edge
    const edges = importGraph(sources(ROOT, ['.ts']), { types: false, endings: ['.ts'] })
    expect(edges.get(join(ROOT, 'app.ts'))!.length).toBeGreaterThan(5)
    expect(findCircle(edges)?.map((f) => relative(ROOT, f))).toBeUndefined()
  })
})
