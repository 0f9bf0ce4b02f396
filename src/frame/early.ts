// The first request of the screens a tap opens most, sent as the tap comes when the screen's
// code is still on its way: it runs beside that code instead of after it.
import { dropEarly, sendEarly } from '@/api/client'
import { getUrlParameter } from '@/widgets/libs/util/params'
import type { Address } from './nav'

export function sendScreenEarly(address: Address): void {
  // what the screen left did not take is let go, as its own requests are
  dropEarly()
  if (address.name === 'index') return sendEarly('init2')
  if (address.name === 'productDetail') {
    // read and encoded as the detail screen reads its id and sends it
    const id = getUrlParameter('id', '?' + address.query)
    sendEarly('init3', encodeURIComponent(typeof id === 'string' ? id : ''))
  }
}
