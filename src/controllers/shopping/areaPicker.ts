/**
 * Province, city and district choices from the mainland area codes: a city's
 * code starts with its province's first two digits, a district's with its
 * city's first four.
 */
import { areaList } from '@vant/area-data'

export interface AreaChoice {
  code: string
  name: string
}

const entries = (table: Record<string, string>): AreaChoice[] =>
  Object.entries(table).map(([code, name]) => ({ code, name }))

const PROVINCES = entries(areaList.province_list)
const CITIES = entries(areaList.city_list)
const COUNTIES = entries(areaList.county_list)

export function provinces(): AreaChoice[] {
  return PROVINCES
}

export function citiesOf(provinceCode: string): AreaChoice[] {
  if (!provinceCode) return []
  const head = provinceCode.slice(0, 2)
  return CITIES.filter((c) => c.code.startsWith(head))
}

export function districtsOf(cityCode: string): AreaChoice[] {
  if (!cityCode) return []
  const head = cityCode.slice(0, 4)
  return COUNTIES.filter((c) => c.code.startsWith(head))
}

export function nameOf(list: AreaChoice[], code: string): string {
  return list.find((c) => c.code === code)?.name ?? ''
}

/** The codes of the names an address already holds, as far as they are known. */
export function codesOf(
  province?: string,
  city?: string,
  area?: string,
): { province: string; city: string; area: string } {
  const p = PROVINCES.find((c) => c.name === province)?.code ?? ''
  const c = p ? (citiesOf(p).find((x) => x.name === city)?.code ?? '') : ''
  const a = c ? (districtsOf(c).find((x) => x.name === area)?.code ?? '') : ''
  return { province: p, city: c, area: a }
}
