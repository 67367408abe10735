// `npm run server:reset`: empties the database (DB_PATH, default server/data/dev.db) and
// seeds it again. Users, sessions and applications are gone afterwards.
import { openDatabase, reseed } from './db.ts'
import { loadSettings } from './settings.ts'

const { dbPath } = loadSettings()
const db = openDatabase(dbPath)
reseed(db)
db.close()
console.log(`Re-seeded ${dbPath}`)
