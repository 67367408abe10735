import { facility } from '@/core/platform/facility'
import { Navigator } from '@/core/navigator/navigator'

/** A city as the picker gives it: the 6-digit division code and the city's name. */
export interface CityChoice {
  readonly cityId: string
  readonly cityName: string
}

/** A full-page choice of one city among the national administrative divisions. */
export interface CityPicker {
  /**
   * Resolves with the chosen city, or undefined when the user leaves without choosing.
   * `initialCityId` is the city shown as current (none: nothing is chosen in advance).
   */
  pick(initialCityId?: string): Promise<CityChoice | undefined>
}

export function isCityChoice(value: unknown): value is CityChoice {
  if (typeof value !== 'object' || value === null) return false
  const { cityId, cityName } = value as Record<string, unknown>
  return typeof cityId === 'string' && cityId !== '' && typeof cityName === 'string'
}

// The page and its division data load only when a city is asked for, keeping both out of the first screen.
const pagePicker = (): CityPicker => ({
  async pick(initialCityId) {
    const { default: CityPickerPage } = await import('./CityPickerPage.vue')
    const result = await Navigator.push({ component: CityPickerPage, props: { initialCityId } })
    return isCityChoice(result) ? { cityId: result.cityId, cityName: result.cityName } : undefined
  },
})

export const cityPicker = facility<CityPicker>(pagePicker)
