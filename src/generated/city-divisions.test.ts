import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import divisions from './city-divisions.json'

describe('city divisions', () => {
  it('hold exactly the provinces and cities of the installed division data, and no county (rerun scripts/gen-city-divisions.mjs)', () => {
    expect(divisions).toStrictEqual({ province_list: areaList.province_list, city_list: areaList.city_list })
  })
})
