// `npm run server:reset`: empties the database (DB_PATH, default server/data/dev.db) and
// seeds it again. Users, sessions and applications are gone afterwards.
import { openDatabase, reseed } from './db.ts'
import { loadSettings } from './settings.ts'

const { dbPath, demoPhone } = loadSettings()
const db = openDatabase(dbPath, Date.now, { demoPhone })
reseed(db, Date.now, { demoPhone })
db.close()
console.log(`Re-seeded ${dbPath}`)
