// Work that may wait until the frame after the next paint: a tap then paints the next
// screen first, and what is not yet seen (the screen left, a body under the start veil)
// is done in tasks of its own afterwards. A tap's change of screen itself comes in a task of
// its own right after the click's (`nextTask`, from nav.ts).
import { ref, type Ref } from 'vue'

const pending = new Set<() => void>()

/** Run `fn` in a task after the next frame has been painted; the returned function cancels it. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame = 0
  const cancel = () => {
    pending.delete(run)
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
  const run = () => {
    cancel()
    fn()
  }
  pending.add(run)
  // no frames come to a hidden page: a task is as good there
  if (typeof requestAnimationFrame === 'function' && !document.hidden) frame = requestAnimationFrame(() => (timer = setTimeout(run)))
  else timer = setTimeout(run)
  return cancel
}

type PostTask = (fn: () => void, options: { priority: 'user-blocking' }) => Promise<unknown>

/** Run `fn` in a task of its own, ahead of the page's other queued work; the returned function cancels it. */
export function nextTask(fn: () => void): () => void {
  const run = () => {
    if (pending.delete(run)) fn()
  }
  pending.add(run)
  const s = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler
  if (s?.postTask) void s.postTask(run, { priority: 'user-blocking' })
  else setTimeout(run)
  return () => void pending.delete(run)
}

/** Do now what waits for a paint or a task of its own (a test DOM paints nothing). */
export function runPaintWork(): void {
  for (const run of [...pending]) run()
}

/**
 * False until this screen's first frame has been painted. A screen whose content is hidden
 * under its start veil draws that content after the veil's first frame, in a task of its own.
 */
export function paintedOnce(scope: { onDispose(fn: () => void): () => void }): Ref<boolean> {
  const painted = ref(false)
  scope.onDispose(afterPaint(() => (painted.value = true)))
  return painted
}
