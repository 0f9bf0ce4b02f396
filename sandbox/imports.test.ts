import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const ROOT = import.meta.dirname

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

/** Files of the sandbox each file imports at run time (type-only imports leave no edge). */
function graph(files: string[]): Map<string, string[]> {
  const known = new Set(files)
  return new Map(files.map((f) => {
    const text = readFileSync(f, 'utf8')
    const targets = [...text.matchAll(/^(?:import|export)\s+(?!type\s)[^'"]*?from\s+'(\.[^']+)'/gm)]
      .map((m) => resolve(dirname(f), m[1]!))
      .map((p) => (existsSync(`${p}.ts`) ? `${p}.ts` : p))
      .filter((p) => known.has(p))
    return [f, targets]
  }))
}

/** One import circle, as the files along it, or undefined when there is none. */
function circle(edges: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (f: string): string[] | undefined => {
    if (state.get(f) === 'done') return undefined
    if (state.get(f) === 'open') return [...path.slice(path.indexOf(f)), f]
    state.set(f, 'open')
    path.push(f)
    for (const t of edges.get(f) ?? []) {
      const found = visit(t)
      if (found) return found
    }
    path.pop()
    state.set(f, 'done')
    return undefined
  }
  for (const f of edges.keys()) {
    const found = visit(f)
    if (found) return found
  }
  return undefined
}

describe('sandbox imports', () => {
  it('finds a circle where there is one', () => {
    const e = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]])
    expect(circle(e)).toEqual(['a', 'b', 'c', 'a'])
    expect(circle(new Map([['a', ['b']], ['b', []], ['c', ['b']]]))).toBeUndefined()
  })

  it('form no circle', () => {
    const edges = graph(sources(ROOT))
    expect(edges.get(join(ROOT, 'app.ts'))!.length).toBeGreaterThan(5)
    expect(circle(edges)?.map((f) => relative(ROOT, f))).toBeUndefined()
  })
})
