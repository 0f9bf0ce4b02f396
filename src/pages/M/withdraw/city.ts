// The province and city picker: two fields, each opening a full-screen list. The choice
// lives in the fields only (shown text, chosen name, chosen index).
import { reactive } from 'vue'
import { CITIES, PROVINCES } from '@/content/provinces'

export interface PickField {
  text: string
  value: string
  /** position of the chosen entry in its list; undefined until something is chosen */
  index: number | undefined
}

export const emptyField = (): PickField => ({ text: '', value: '', index: undefined })

export type Serves = 'provinceId' | 'cityId'

export interface PickEntry {
  name: string
  index: number
}

/** hidden: added out of view; entering: fading in; shown: in place; leaving: fading out */
export type PanelPhase = 'hidden' | 'entering' | 'shown' | 'leaving'

export interface PickPanel {
  key: number
  /** the field a tap on an entry sets */
  serves: Serves
  entries: PickEntry[]
  phase: PanelPhase
}

export interface CitySettings {
  provinceId: PickField
  cityId: PickField
  province?: readonly string[]
  city?: readonly (readonly string[])[]
  /** timer; a component passes one that ends with it */
  after?: (ms: number, fn: () => void) => void
}

export const FADE_START_MS = 50
export const FADE_MS = 400

export interface CityPicker {
  panels: PickPanel[]
  openProvince(): void
  openCity(): void
  choose(panel: PickPanel, entry: PickEntry): void
  /** leave a panel without a choice */
  close(panel: PickPanel): void
}

function set(field: PickField, name: string, index: number): void {
  field.text = name
  field.value = name
  field.index = index
}

export function cityPicker(settings: CitySettings): CityPicker {
  const { provinceId, cityId } = settings
  const provinces = settings.province ?? PROVINCES
  const cities = settings.city ?? CITIES
  const after = settings.after ?? ((ms, fn) => void setTimeout(fn, ms))
  const panels = reactive<PickPanel[]>([])
  let keys = 0

  const find = (key: number) => panels.find((p) => p.key === key)

  function open(serves: Serves, names: readonly string[]): void {
    const key = ++keys
    panels.push({ key, serves, entries: names.map((name, index) => ({ name, index })), phase: 'hidden' })
    after(FADE_START_MS, () => {
      const p = find(key)
      if (p?.phase === 'hidden') p.phase = 'entering'
    })
    after(FADE_MS, () => {
      const p = find(key)
      if (p && p.phase !== 'leaving') p.phase = 'shown'
    })
  }

  function leave(p: PickPanel): void {
    p.phase = 'leaving'
    after(FADE_MS, () => {
      const i = panels.findIndex((x) => x.key === p.key)
      if (i >= 0) panels.splice(i, 1)
    })
  }

  return {
    panels,
    openProvince: () => open('provinceId', provinces),
    // before a province is chosen there is no list: the panel opens empty
    openCity: () => open('cityId', provinceId.index === undefined ? [] : (cities[provinceId.index] ?? [])),
    choose(panel, entry) {
      const p = find(panel.key)
      if (!p || p.phase === 'leaving') return
      if (p.serves === 'provinceId') {
        if (entry.name !== provinceId.text) {
          const first = cities[entry.index]?.[0]
          if (first !== undefined) set(cityId, first, 0)
          else Object.assign(cityId, emptyField())
        }
        set(provinceId, entry.name, entry.index)
      } else {
        set(cityId, entry.name, entry.index)
      }
      leave(p)
    },
    close(panel) {
      const p = find(panel.key)
      if (p && p.phase !== 'leaving') leave(p)
    },
  }
}
