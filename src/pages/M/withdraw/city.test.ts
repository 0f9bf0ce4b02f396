/*
 * Checks the province and city picker at three levels: the table it reads, the cityPicker logic on
 * bare reactive fields, and the mounted CityPicker component. A tap opens a panel, a choice writes
 * the field and may reset the city, and the panel then fades out on timers. A used panel therefore
 * stays in the list for FADE_MS, so the cases act on the last panel when several may be present.
 * Cases that follow the phases fake the timers before a panel opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { cityPicker, emptyField, FADE_MS, FADE_START_MS, type PickField } from './city'
import CityPicker from './CityPicker.vue'
import { CITIES, PROVINCES } from '@/content/provinces'

// Puts the real clock back even when a case fails halfway, so faked timers do not reach the next
// one.
afterEach(() => vi.useRealTimers())

function setup() {
  const provinceId = reactive<PickField>(emptyField())
  const cityId = reactive<PickField>(emptyField())
  const p = cityPicker({ provinceId, cityId })
  const pick = (name: string) => {
    // Panels of earlier picks are still in the list, leaving, and choose ignores taps on those.
    // The last panel is the one just opened.
    const panel = p.panels.at(-1)!
    const entry = panel.entries.find((e) => e.name === name)!
    p.choose(panel, entry)
  }
  const province = (name: string) => { p.openProvince(); pick(name) }
  const city = (name: string) => { p.openCity(); pick(name) }
  return { p, provinceId, cityId, province, city }
}
const field = (f: PickField) => [f.text, f.value, f.index]

describe('the province and city table', () => {
  it('has 34 provinces with the stated number of cities, 391 in all', () => {
    expect(PROVINCES).toHaveLength(34)
    // CITIES is matched to PROVINCES by position alone, so a row added or moved in one table must
    // be moved in the other. These counts help to catch a shift: 河北省 at index 4 must meet a row of
    // 11 cities.
    expect(CITIES.map((c) => c.length)).toEqual([1, 1, 1, 1, 11, 11, 23, 14, 9, 13, 13, 11, 17, 9, 11, 17, 18, 17, 14, 21, 14, 21, 9, 18, 16, 8, 10, 14, 7, 5, 22, 12, 1, 1])
    expect(CITIES.flat()).toHaveLength(391)
    expect([PROVINCES[0], PROVINCES[6], PROVINCES[27], PROVINCES[33]]).toEqual(['北京市', '台湾省', '广西壮族自治区', '香港特别行政区'])
  })

  it.each([
    ['河北省', '保定市, 沧州市, 承德市, 邯郸市, 衡水市, 廊坊市, 秦皇岛市, 石家庄市, 唐山市, 邢台市, 张家口市'],
    ['福建省', '福州市, 龙岩市, 南平市, 宁德市, 莆田市, 泉州市, 三明市, 厦门市, 漳州市'],
    ['贵州省', '安顺市, 毕节地区, 贵阳市, 六盘水市, 黔东南苗族侗族自治州, 黔南布依族苗族自治州, 黔西南布依族苗族自治州, 铜仁地区, 遵义市'],
    ['宁夏回族自治区', '固原市, 石嘴山市, 吴忠市, 银川市, 中卫市'],
    ['北京市', '北京市'],
    ['香港特别行政区', '香港特别行政区'],
  ])('%s lists its cities in order', (province, cities) => {
    expect(CITIES[PROVINCES.indexOf(province)]!.join(', ')).toBe(cities)
  })
})

describe('cityPicker', () => {
  it('choosing 河北省 with no city chosen sets the city to 保定市 at index 0', () => {
    const t = setup()
    t.province('河北省')
    expect(field(t.provinceId)).toEqual(['河北省', '河北省', 4])
    expect(field(t.cityId)).toEqual(['保定市', '保定市', 0])
  })

  it('choosing the same province again keeps the city; another province resets it', () => {
    const t = setup()
    t.province('河北省')
    t.city('石家庄市')
    expect(field(t.cityId)).toEqual(['石家庄市', '石家庄市', 7])
    // The name equals the province already chosen, so choose skips the city reset and 石家庄市 keeps
    // index 7. 福建省 below differs, and the city falls back to the first entry of that province, 福州市
    // at 0.
    t.province('河北省')
    expect(field(t.cityId)).toEqual(['石家庄市', '石家庄市', 7])
    t.province('福建省')
    expect(field(t.cityId)).toEqual(['福州市', '福州市', 0])
    t.province('北京市')
    expect(field(t.cityId)).toEqual(['北京市', '北京市', 0])
  })

  it('the city panel lists the chosen province’s cities, and is empty before a province', () => {
    const t = setup()
    t.p.openCity()
    expect(t.p.panels.at(-1)!).toMatchObject({ serves: 'cityId', entries: [] })
    t.p.openProvince()
    expect(t.p.panels.at(-1)!.entries.map((e) => e.name)).toEqual(PROVINCES)
    t.province('宁夏回族自治区')
    t.p.openCity()
    expect(t.p.panels.at(-1)!.entries).toEqual(['固原市', '石嘴山市', '吴忠市', '银川市', '中卫市'].map((name, index) => ({ name, index })))
  })

  it('a panel fades in after 50 ms, stands at 400 ms, fades out on a tap and is removed 400 ms later', () => {
    vi.useFakeTimers()
    const t = setup()
    t.p.openProvince()
    const panel = () => t.p.panels[0]
    expect(panel().phase).toBe('hidden')
    vi.advanceTimersByTime(FADE_START_MS - 1)
    expect(panel().phase).toBe('hidden')
    vi.advanceTimersByTime(1)
    expect(panel().phase).toBe('entering')
    // Both timers run from the opening, so with 50 ms gone the shown phase is 350 ms away, not
    // another 400. The removal gets its own full 400 ms, counted from the tap.
    vi.advanceTimersByTime(FADE_MS - FADE_START_MS)
    expect(panel().phase).toBe('shown')
    t.p.choose(panel(), panel().entries[4]!)
    expect(panel().phase).toBe('leaving')
    // a second tap on a leaving panel changes nothing
    t.p.choose(panel(), panel().entries[5]!)
    expect(t.provinceId.text).toBe('河北省')
    vi.advanceTimersByTime(FADE_MS - 1)
    expect(t.p.panels).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(t.p.panels).toHaveLength(0)
  })

  it('each tap on a field opens a new panel', () => {
    const t = setup()
    t.p.openProvince()
    t.p.openProvince()
    // Keys count up from 1 within one picker and are not reused, so a late timer finds its own
    // panel or none.
    expect(t.p.panels.map((p) => p.key)).toEqual([1, 2])
  })
})

describe('CityPicker', () => {
  it('taps through province and city, showing the choice and reporting it', async () => {
    vi.useFakeTimers()
    const w = mount(CityPicker)
    expect(w.find('[data-test="pick-province"]').text()).toContain('请选择')
    await w.find('[data-test="pick-province"]').trigger('click')
    const panel = w.find('[data-test="pick-panel"]')
    expect(panel.attributes('data-serves')).toBe('provinceId')
    expect(panel.findAll('[data-test="pick-entry"]')).toHaveLength(34)
    await panel.find('[data-value="河北省"]').trigger('click')
    expect(w.find('[data-test="pick-province"]').text()).toContain('河北省')
    expect(w.find('[data-test="pick-city"]').text()).toContain('保定市')
    await w.find('[data-test="pick-city"]').trigger('click')
    // The province panel is still fading out and comes first in the page, so the city panel has to
    // be taken as the last one.
    await w.findAll('[data-test="pick-panel"]').at(-1)!.find('[data-value="唐山市"]').trigger('click')
    expect(w.emitted('change')!.at(-1)).toEqual([{ province: { text: '河北省', value: '河北省', index: 4 }, city: { text: '唐山市', value: '唐山市', index: 8 } }])
    // No fake time has passed since the two taps, so one step of FADE_MS removes both panels. The
    // timers set on opening fall due in the same step and must leave a leaving panel alone, or it
    // would be marked shown again.
    await vi.advanceTimersByTimeAsync(FADE_MS)
    expect(w.findAll('[data-test="pick-panel"]')).toHaveLength(0)
    w.unmount()
  })
  it('the empty city panel before any province says why and has a way out; nothing is chosen', async () => {
    vi.useFakeTimers()
    const w = mount(CityPicker)
    await w.find('[data-test="pick-city"]').trigger('click')
    await vi.advanceTimersByTimeAsync(FADE_MS)
    const panel = w.find('[data-test="pick-panel"]')
    expect(panel.findAll('[data-test="pick-entry"]')).toHaveLength(0)
    expect(panel.find('[data-test="pick-none"]').text()).toBe('请先选择开户行省份')
    // Going back takes the same 400 ms fade as a choice but writes neither field, so the
    // placeholder is still there afterwards.
    await panel.find('[data-test="pick-back"]').trigger('click')
    expect(panel.classes()).toContain('phase-leaving')
    await vi.advanceTimersByTimeAsync(FADE_MS)
    expect(w.findAll('[data-test="pick-panel"]')).toHaveLength(0)
    expect(w.find('[data-test="pick-city"]').text()).toContain('请选择')
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
  })
})
