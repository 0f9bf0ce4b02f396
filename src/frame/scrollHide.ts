import { ref, type Ref } from 'vue'
import { useScreen } from './screen'

/** Vertical scroll offset of the page. */
export const scrollOffset = (): number => window.scrollY

/**
 * Bars that hide while the content is scrolled away from the top. `showAt` decides
 * from the offset whether they show (the home screen also shows them at negative offsets).
 */
export function useHideOnScroll(showAt: (offset: number) => boolean = (o) => o <= 0): Ref<boolean> {
  const screen = useScreen()
  const hidden = ref(false)
  screen.listen(window, 'scroll', () => {
    hidden.value = !showAt(scrollOffset())
  }, { passive: true })
  return hidden
}
