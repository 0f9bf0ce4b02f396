import { it } from 'vitest'
import { makeSandbox } from './testkit'
import { seed } from './seed'
import { moveClock, bookDue } from './bookings'
it('x', async () => {
  const s = makeSandbox(); await seed(s.ctx)
  let t = performance.now()
  const n = await moveClock(s.ctx, s.clock, 365 * 86400000)
  console.log('async', n, performance.now() - t)
  const s2 = makeSandbox(); await seed(s2.ctx)
  t = performance.now()
  s2.clock.advance(365 * 86400000)
  console.log('sync', bookDue(s2.ctx), performance.now() - t)
}, 60000)
