// @vitest-environment node
// The build steps on the bundler's real output: an upgrade that changes how chunks list
// their preloads, or names the sheets, fails here rather than in a user's first paint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { COMPILE_ALL } from './shipPlugin'

const ROOT = join(import.meta.dirname, '..')
let out = ''
const read = (f: string) => readFileSync(join(out, f), 'utf8')

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'lh-build-'))
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
}, 120_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the real build', () => {
  it('keeps the preload lists the bundler writes, naming no sheet the pages carry inline', () => {
    const chunks = readdirSync(join(out, 'static')).filter((f) => f.endsWith('.js')).map((f) => read(`static/${f}`))
    const lists = chunks.flatMap((code) => {
      const head = /m\.f=(\[[^\]]*\])/.exec(code)
      return head ? [{ code, files: JSON.parse(head[1]!) as string[] }] : []
    })
    // the form dropPreloadDeps rewrites is still the bundler's
    expect(lists.length).toBeGreaterThan(0)
    const pages = read('index.html') + read('screen.html')
    const sheets = readdirSync(join(out, 'static')).filter((f) => f.endsWith('.css'))
    const inline = sheets.filter((f) => pages.includes(read(`static/${f}`).trim()))
    expect(inline.length).toBeGreaterThan(0)
    for (const { code, files } of lists) {
      for (const f of files) {
        expect(existsSync(join(out, f)), f).toBe(true)
        expect(inline).not.toContain(f.replace(/^static\//, ''))
      }
      // every index a dynamic import waits for points into its list
      for (const m of code.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)) {
        for (const i of m[1]!.split(',').filter(Boolean).map(Number)) expect(i).toBeLessThan(files.length)
      }
    }
    expect(pages).not.toMatch(/<link rel="stylesheet"/)
  })

  it('asks for the app\'s and the other screens\' code compiled whole, not the launch screen\'s', () => {
    const files = readdirSync(join(out, 'static')).filter((f) => f.endsWith('.js'))
    const hinted = (name: RegExp) => files.filter((f) => name.test(f)).map((f) => read(`static/${f}`).startsWith(COMPILE_ALL))
    expect(hinted(/^app-/)).toEqual([true])
    expect(hinted(/^productDetail-/)).toEqual([true])
    // the entry and the launch screen's files, announced in the page, and the parts that
    // screen loads as it starts
    const home = read('index.html')
    const launch = files.filter((f) => home.includes(`/static/${f}"`) || /^(DealCard|ProgressBar|SimpleSlide)-/.test(f))
    expect(launch.length).toBeGreaterThan(5)
    for (const f of launch) expect(read(`static/${f}`).startsWith(COMPILE_ALL), f).toBe(/^app-/.test(f))
  })

  it('gives the worker a file list that exists and a version of this build', () => {
    const sw = read('sw.js')
    const precache = JSON.parse(/const PRECACHE = (\[[^\]]*\])/.exec(sw)![1]!) as string[]
    expect(precache).toEqual(expect.arrayContaining(['/index.html', '/screen.html']))
    for (const f of precache) expect(existsSync(join(out, f)), f).toBe(true)
    expect(sw).toMatch(/const VERSION = "[0-9a-f]{12}"/)
    expect(sw).not.toMatch(/= __PRECACHE__|'__VERSION__'/)
  })
})
