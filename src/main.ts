// Entry. The first frame belongs to the static shell the page paints by itself; right after
// it the page's hints for the first screen's files go in and the app's code runs.
import './styles/base.css'

let started = false
const start = () => {
  if (started) return
  started = true
  // the build keeps the hints inert in a template (tools/shipPlugin.ts) until now
  const hints = document.getElementById('lh-launch-hints')
  if (hints instanceof HTMLTemplateElement) document.head.append(hints.content)
  void import('./app')
}
requestAnimationFrame(() => setTimeout(start, 0))
// a page opened in the background gets no frames: start anyway
setTimeout(start, 100)
