// Entry. The first frame belongs to the static shell the page paints by itself; the app's
// code (already fetched, announced in the page) runs right after that frame.
import './styles/base.css'

let started = false
const start = () => {
  if (started) return
  started = true
  void import('./app')
}
requestAnimationFrame(() => setTimeout(start, 0))
// a page opened in the background gets no frames: start anyway
setTimeout(start, 100)
