// Build steps that make the launch fast: the styles of the entry, the app and the launch
// screen inlined (nothing blocks the first paint, no request for a sheet), the launch
// screen's chunk and the settings file announced in the HTML, the shell of every other
// address (screen.html) made from the home screen's, a service worker with this build's file
// list, and every text file precompressed (brotli and gzip) for the server to pick by
// Accept-Encoding.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const LAUNCH_SCREEN = '/pages/M/index/index.vue'
// the table of the other screens' files: every address but the launch screen's needs it first
const SCREEN_TABLE = '/frame/screenFiles.ts'
// operators edit these in the deployed folder: a stale compressed copy must never win
const NOT_PRECOMPRESSED = /^(config\.json|Mobile\/)/

/**
 * Drop files from the lists of what a chunk's dynamic imports wait for. The pages carry their
 * entry styles inline: a chunk that still listed that sheet would make the first screen wait
 * for a download of styles the page already has.
 */
export function dropPreloadDeps(code: string, drop: ReadonlySet<string>): string {
  const head = /m\.f=(\[[^\]]*\])/.exec(code)
  if (!head) return code
  const files = JSON.parse(head[1]!) as string[]
  const gone = new Set(files.flatMap((f, i) => (drop.has(f) ? [i] : [])))
  if (!gone.size) return code
  const renumber = (i: number) => i - [...gone].filter((g) => g < i).length
  const kept = JSON.stringify(files.filter((_, i) => !gone.has(i)))
  return code
    .replace(head[0], `m.f=${kept}`)
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_, list: string) =>
      `__vite__mapDeps([${list.split(',').filter(Boolean).map(Number).filter((i) => !gone.has(i)).map(renumber).join(',')}])`)
}

/** The service worker of a build: the template with the build's version and file list filled in. */
export function workerSource(version: string, precache: readonly string[]): string {
  const template = readFileSync(join(import.meta.dirname, 'sw.template.js'), 'utf8')
  return template.replace("'__VERSION__'", JSON.stringify(version)).replace('= __PRECACHE__', `= ${JSON.stringify(precache)}`)
}

/**
 * V8 compiles a function on the main thread the first time it runs. The app's code and a
 * screen's run mostly as soon as they are needed (a screen is set up in the task after its
 * tap, where this compiling was a third of the task), so their files ask for every function
 * compiled with the file: off the main thread as it streams in, or in the idle time in which the
 * next screens' code is fetched ahead. The launch screen's own files do without: what of them
 * runs, runs at the launch anyway, and their bytes count against its budget.
 */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/** id of the template holding the first screen's hints; src/main.ts adds them to the page */
const LAUNCH_HINTS = 'lh-launch-hints'

/**
 * The hints for the first screen's files, kept inert in a template until the entry adds them
 * right after the first frame: announced in the page, their responses arrive while the shell
 * is being painted and its first frame waits for the work of receiving them. The start veil
 * is up for a second from that frame, far longer than these files take.
 */
function announce(hints: string[], manifest: string): string {
  return `<template id="${LAUNCH_HINTS}">${hints.join('')}</template>\n${manifest}\n</head>`
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

export function ship(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lh-ship',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = c.build.outDir
    },
    // after the bundler has written each chunk's preload lists
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const files = Object.values(bundle)
        const css = new Map(files.filter((f) => f.type === 'asset' && f.fileName.endsWith('.css')).map((f) => [f.fileName, f]))
        const chunks = files.filter((f) => f.type === 'chunk')
        const launch = chunks.find((c) => c.facadeModuleId?.endsWith(LAUNCH_SCREEN))
        // what the entry brings with it is announced by the bundler already
        const withEntry = new Set<string>()
        const closure = (name: string, into: Set<string>, skip: Set<string>) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || into.has(name) || skip.has(name)) return
          into.add(name)
          c.imports.forEach((i) => closure(i, into, skip))
        }
        const pages = files.filter((f) => f.type === 'asset' && f.fileName.endsWith('.html'))
        for (const html of pages) {
          const src = /<script type="module"[^>]* src="\/([^"]+)"/.exec(html.type === 'asset' ? String(html.source) : '')?.[1]
          if (src) closure(src, withEntry, new Set())
        }
        // the app's code, which the entry imports after the first frame, is needed at once
        const appFiles = new Set<string>()
        for (const name of [...withEntry]) {
          const c = bundle[name]
          if (c?.type === 'chunk') for (const d of c.dynamicImports) if (/^static\/app-/.test(d)) closure(d, appFiles, withEntry)
        }
        const launchFiles = new Set<string>()
        if (launch) closure(launch.fileName, launchFiles, new Set([...withEntry, ...appFiles]))
        const cssOf = (f: string) => [...((bundle[f] as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]
        const inlined = new Set<string>()

        const cssOfAll = (names: Iterable<string>) => [...new Set([...names].flatMap(cssOf))]
        // the styles of the app and of the launch screen go inline too: a few KB in the page
        // cost the first paint less than a request each (the launch screen's parts, such as
        // its tab bar, are used by other screens, so both pages carry them)
        const startCss = [...cssOfAll(appFiles), ...cssOfAll(launchFiles)]
        for (const html of pages) {
          if (html.type !== 'asset') continue
          // the entry's styles go inline: the first paint waits for no style sheet
          html.source = String(html.source).replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (tag, file: string) => {
            const sheet = css.get(file)
            if (!sheet || sheet.type !== 'asset') return tag
            inlined.add(file)
            return `<style>${String(sheet.source).trim()}</style>`
          })
          const more = startCss.filter((f) => !inlined.has(f)).flatMap((f) => {
            const sheet = css.get(f)
            return sheet?.type === 'asset' ? [String(sheet.source).trim()] : []
          })
          if (more.length) html.source = String(html.source).replace('</head>', `<style>${more.join('\n')}</style>\n</head>`)
        }
        for (const f of startCss) inlined.add(f)
        for (const c of chunks) if (c.type === 'chunk') c.code = dropPreloadDeps(c.code, inlined)
        // what comes at the launch: the launch screen's lazy parts too, which it loads as it starts
        const atLaunch = new Set([...withEntry, ...appFiles, ...launchFiles])
        for (const d of launch?.dynamicImports ?? []) closure(d, atLaunch, new Set())
        for (const c of chunks) {
          if (c.type === 'chunk' && (/^static\/app-/.test(c.fileName) || !atLaunch.has(c.fileName))) c.code = COMPILE_ALL + c.code
        }
        const common = ['<link rel="preload" href="/config.json" as="fetch" crossorigin>']
        for (const f of appFiles) common.push(`<link rel="modulepreload" crossorigin href="/${f}">`)
        const manifest = '<link rel="manifest" href="/manifest.webmanifest">'
        const home = pages.find((p) => p.fileName === 'index.html')
        if (home?.type === 'asset') {
          const page = String(home.source)
          const launchHints = [...launchFiles].map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`)
          home.source = page.replace('</head>', announce([...common, ...launchHints], manifest))
          // every other address: the same page and styles, a header band in place of the tab bar
          const other = page.replace(/<nav class="boot-tabbar">[\s\S]*?<\/nav>/, '<div class="boot-head"></div>')
          if (other === page) this.error('index.html has no static tab bar to replace')
          const table = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(SCREEN_TABLE)))
          const tableHint = table ? [`<link rel="modulepreload" crossorigin href="/${table.fileName}">`] : []
          this.emitFile({ type: 'asset', fileName: 'screen.html', source: other.replace('</head>', announce([...common, ...tableHint], manifest)) })
        }

        // the service worker: this build's shell and chunks, named by their content
        const precache = ['/index.html', '/screen.html', ...Object.values(bundle).filter((f) => /\.(js|css)$/.test(f.fileName) && f.fileName.startsWith('static/') && !inlined.has(f.fileName)).map((f) => `/${f.fileName}`)]
        const version = createHash('sha256').update(precache.join('\n')).update(Object.values(bundle).filter((f) => f.fileName.endsWith('.html')).map((f) => (f.type === 'asset' ? String(f.source) : '')).join('')).digest('hex').slice(0, 12)
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(version, precache) })
      },
    },
    writeBundle() {
      for (const file of walk(outDir)) {
        const rel = relative(outDir, file)
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(rel) || NOT_PRECOMPRESSED.test(rel)) continue
        const body = readFileSync(file)
        const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        const gz = gzipSync(body, { level: 9 })
        // a copy only where it is smaller than the file
        if (br.length < body.length) writeFileSync(`${file}.br`, br)
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}
