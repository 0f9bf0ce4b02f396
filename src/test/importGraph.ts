// The import graph of a source tree, read with the TypeScript parser (and the Vue compiler for
// the scripts of single-file components), for the guards that keep a tree free of circles.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import ts from 'typescript'
import { parse } from 'vue/compiler-sfc'

export interface GraphOptions {
  /** count imports that leave nothing at run time (`import type`, `export type`, `import('x').T`) */
  types: boolean
  /** the folder `@/` stands for */
  alias?: string
  /** file endings read: '.ts' and, where components live, '.vue' */
  endings: readonly string[]
}

/** The source files below `dir` (tests left out: nothing imports them). */
export function sources(dir: string, endings: readonly string[]): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path, endings)
    return endings.some((x) => e.name.endsWith(x)) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

/** The script text of a file: a component's `<script>` blocks, or the file itself. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  const { descriptor } = parse(text, { filename: file })
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n')
}

/** The module names a script imports, static, re-exported and dynamic, each with whether it is only a type's. */
export function importsOf(text: string): Array<{ from: string; typeOnly: boolean }> {
  const found: Array<{ from: string; typeOnly: boolean }> = []
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ from: node.moduleSpecifier.text, typeOnly: !!node.importClause?.isTypeOnly })
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ from: node.moduleSpecifier.text, typeOnly: node.isTypeOnly })
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments
      if (arg && ts.isStringLiteralLike(arg)) found.push({ from: arg.text, typeOnly: false })
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ from: node.argument.literal.text, typeOnly: true })
    }
    ts.forEachChild(node, visit)
  }
  visit(ts.createSourceFile('x.ts', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS))
  return found
}

/** Each file's imports of other files in `files`. */
export function importGraph(files: readonly string[], o: GraphOptions): Map<string, string[]> {
  const known = new Set(files)
  const target = (file: string, from: string): string | undefined => {
    const base = from.startsWith('.') ? resolve(dirname(file), from) : o.alias && from.startsWith('@/') ? join(o.alias, from.slice(2)) : undefined
    if (!base) return undefined
    const tries = [base, ...o.endings.map((x) => base + x), ...o.endings.map((x) => join(base, 'index' + x))]
    return tries.find((p) => known.has(p) && existsSync(p) && statSync(p).isFile())
  }
  return new Map(files.map((f) => {
    const uses = importsOf(scriptOf(f, readFileSync(f, 'utf8')))
      .filter((u) => o.types || !u.typeOnly)
      .map((u) => target(f, u.from))
      .filter((p): p is string => p !== undefined)
    return [f, [...new Set(uses)]]
  }))
}

/** One import circle, as the files along it (the first again at the end), or undefined when there is none. */
export function findCircle(edges: Map<string, string[]>): string[] | undefined {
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

/** The imports from a file inside `dir` (at any depth) of another file inside it, as [importer, imported]. */
export function importsWithin(edges: Map<string, string[]>, dir: string): Array<[string, string]> {
  const inside = (f: string): boolean => f.startsWith(join(dir, sep))
  return [...edges].flatMap(([f, uses]) => (inside(f) ? uses.filter(inside).map((t): [string, string] => [f, t]) : []))
}
