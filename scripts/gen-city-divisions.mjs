// Writes src/generated/city-divisions.json: the provinces and cities of @vant/area-data. The city
// chooser never shows counties, which are nine tenths of the package (~70 KB of its ~80 KB).
// Run again after upgrading @vant/area-data: node scripts/gen-city-divisions.mjs
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'

const outPath = fileURLToPath(new URL('../src/generated/city-divisions.json', import.meta.url))
const output = { province_list: areaList.province_list, city_list: areaList.city_list }
writeFileSync(outPath, JSON.stringify(output) + '\n')
console.log(`${Object.keys(output.province_list).length} provinces, ${Object.keys(output.city_list).length} cities -> ${outPath}`)
