// `npm run server:reset`: empties the database (DATABASE_URL, else DB_PATH, default server/data/dev.db) and
// seeds it again. Users, sessions and applications are gone afterwards.
import { openDatabase, reseed } from './db.ts'
import { loadSettings } from './settings.ts'

const { dbPath, databaseUrl, demoPhone } = loadSettings()
const db = await openDatabase({ dbPath, databaseUrl }, Date.now, { demoPhone })
await reseed(db, Date.now, { demoPhone })
await db.close()
console.log(`Re-seeded ${databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : dbPath}`)
