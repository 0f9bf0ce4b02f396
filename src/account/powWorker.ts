// The proof of work's search off the screen's thread: one job, its nonce (null when none).
import { searchProof, type PowRequest } from './pow'

const scope = self as unknown as { onmessage: ((e: MessageEvent<PowRequest>) => void) | null; postMessage(message: string | null): void }

scope.onmessage = (e) => {
  void searchProof(e.data.challenge, e.data.bits, () => false, false).then((nonce) => scope.postMessage(nonce ?? null))
}
