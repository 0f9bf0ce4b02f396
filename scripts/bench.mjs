// The benchmark suite: the client and protocol table (arguments go to it), then the abuse limits.
import { spawnSync } from 'node:child_process'

const run = (file, args = []) => spawnSync(process.execPath, ['--import', 'tsx', file, ...args], { stdio: 'inherit' }).status ?? 1
const first = run('bench/run.ts', process.argv.slice(2))
const second = run('bench/abuse.ts')
process.exit(first || second)
