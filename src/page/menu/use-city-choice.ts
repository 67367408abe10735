import { cityPicker, type CityChoice } from '@/core/widget/city-picker'
import { SPUtils } from '@/utils/sputils'

export interface CityParts {
  pick: () => Promise<CityChoice | undefined>
  save: (cityId: string, cityName: string) => Promise<unknown>
}

const defaultParts: CityParts = {
  pick: () => cityPicker.get().pick(),
  save: (cityId, cityName) => SPUtils.saveCity(cityId, cityName),
}

/** The city of the login screen: forgotten when the screen is created, chosen after a sign-in. */
export function useCityChoice(parts: CityParts = defaultParts) {
  // Every creation of this screen forgets the city; only the next successful login stores one again.
  void parts.save('', '')

  /** Opens the picker and stores the city chosen; false when it was left without one. */
  async function choose(): Promise<boolean> {
    const city = await parts.pick()
    if (!city) return false
    await parts.save(city.cityId, city.cityName)
    return true
  }

  return { choose }
}
