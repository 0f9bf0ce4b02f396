import { describe, expect, it } from 'vitest'
import { dropPreloadDeps } from './shipPlugin'

const chunk = (files: string[], ...calls: number[][]) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n` +
  calls.map((c, n) => `x${n}(()=>import('./a.js'),__vite__mapDeps([${c.join(',')}]));`).join('\n')

describe('dropPreloadDeps', () => {
  it('removes the inlined sheet from every list and renumbers what stays', () => {
    const code = chunk(['static/a.js', 'static/entry.css', 'static/a.css', 'static/b.js'], [0, 1, 2], [3, 1], [1])
    const out = dropPreloadDeps(code, new Set(['static/entry.css']))
    expect(out).toContain('m.f=["static/a.js","static/a.css","static/b.js"]')
    expect(out).toContain('x0(()=>import(\'./a.js\'),__vite__mapDeps([0,1]))')
    expect(out).toContain('x1(()=>import(\'./a.js\'),__vite__mapDeps([2]))')
    expect(out).toContain('x2(()=>import(\'./a.js\'),__vite__mapDeps([]))')
  })

  it('leaves chunks without lists, or without the dropped files, as they are', () => {
    const plain = 'export const a = 1'
    expect(dropPreloadDeps(plain, new Set(['static/entry.css']))).toBe(plain)
    const code = chunk(['static/a.js', 'static/a.css'], [0, 1])
    expect(dropPreloadDeps(code, new Set(['static/entry.css']))).toBe(code)
  })
})
