// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { join, relative } from 'node:path'
import { findCircle, importGraph, sources } from '@/test/importGraph'

const ROOT = import.meta.dirname
const ENDINGS = ['.ts', '.vue']

describe('client imports', () => {
  it('form no circle, type-only imports included', () => {
    const edges = importGraph(sources(ROOT, ENDINGS), { types: true, alias: ROOT, endings: ENDINGS })
    // the graph is read: the scope reaches the session handling, which reaches the Dialog
    expect(edges.get(join(ROOT, 'frame/scope.ts'))).toContain(join(ROOT, 'frame/sessionEnded.ts'))
    expect(edges.get(join(ROOT, 'frame/sessionEnded.ts'))).toContain(join(ROOT, 'widgets/dialog/dialog.ts'))
    expect(findCircle(edges)?.map((f) => relative(ROOT, f))).toBeUndefined()
  })
})
