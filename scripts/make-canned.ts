// Write canned replies for debug mode (config "debug": true) from the sandbox's demo data,
// so the product screens can be browsed with no server. Run: node --import tsx scripts/make-canned.ts
process.env.SANDBOX_SCRYPT_COST = '10'
import { writeFileSync } from 'node:fs'
import { ACTIONS, type ActionName } from '../src/api/actions'
import { createApp } from '../sandbox/app'
import { openDb } from '../sandbox/db'
import { seed } from '../sandbox/seed'

const ctx = { db: openDb(':memory:'), now: () => Date.UTC(2026, 11, 23, 4) }
await seed(ctx)
const app = createApp({ ctx, devSms: false })

const dir = 'public/Mobile/ServerRspHtml/'
const cases: Array<[ActionName, string, string]> = [
  ['init2', '', ''],
  ['article_list', 'page=1', ''],
  ['init4', 'page=0', ''],
  ['init', '', ''],
  ['init3', '', '1'],
  ['deal_mobile', 'id=1', ''],
]
for (const [name, fields, append] of cases) {
  const def = ACTIONS[name]
  const text = def.request + append
  const url = `http://sandbox/mapi/index.php?${text}`
  const res = def.method === 'GET'
    ? await app.request(fields ? `${url}&${fields}` : url)
    : await app.request(url, { method: 'POST', body: fields, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  writeFileSync(`${dir}${text}.html`, await res.text())
  console.log(`${dir}${text}.html`)
}
