// Build the client when dist/ is missing or older than any of its sources.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

/**
 * A missing path counts as 0, so it cannot win the maximum. A directory's own time is included
 * because deleting or renaming a file changes it and no remaining file's time.
 */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let m = st.mtimeMs
  for (const name of readdirSync(path)) m = Math.max(m, newest(join(path, name)))
  return m
}

export function buildIfNeeded() {
  const built = join(root, 'dist', 'index.html')
  const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(join(root, p))))
  // A tie counts as fresh: a build stamped 500 is kept with the newest source at 500, and redone
  // at 501.
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return false
  console.log('Building the client…')
  // A failing build throws here, so callers stop instead of carrying on with stale output.
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  return true
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfNeeded()
