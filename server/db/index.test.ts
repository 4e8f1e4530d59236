/*
 * Checks that opening and seeding a database runs each migration and seed step once, whatever
 * state the file was in before. Tests that need a restart write a temporary file, close it and
 * open it again; the others use an in-memory database. The helpers read `applied_steps` and
 * compare it with the steps loaded from the server's own folders, so adding a step there seldom
 * needs a change here. One helper builds a file in the older layout by hand, to prove that its
 * data survives the upgrade.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openDb, type Db } from './index'
import { DEMO_PHONE, demoWechatOpenid, seed } from './seed'
import { defineSeed, loadMigrations, loadSeeds, type Migration, type Seed } from './steps'

const SECRET = 'test-oauth-secret'
/**
 * A fixed time passed to each seeding, so that two databases seeded in one test can be compared
 * row by row.
 */
const NOW = Date.parse('2025-03-01T08:00:00Z')

/**
 * Each call makes its own temporary folder, so tests never share a file. The name may contain a
 * subfolder, which is not created here.
 */
const newFile = (name = 'orvane.sqlite') => join(mkdtempSync(join(tmpdir(), 'orvane-db-')), name)
const steps = (db: Db, kind: 'migration' | 'seed') =>
  db.prepare('SELECT number, name FROM applied_steps WHERE kind = ? ORDER BY number').all(kind)
/**
 * The table name goes into the SQL text because a name cannot be bound as a parameter; pass only
 * literals from the tests.
 */
const count = (db: Db, table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * Drops the step's SQL or function, leaving the two columns that `steps` selects, so `toEqual` can
 * compare the lists directly.
 */
const asRecorded = (list: Array<{ number: number; name: string }>) => list.map(({ number, name }) => ({ number, name }))

/** A file as a server before `applied_steps` left it: its migrations counted in schema_version, its seeds as meta keys. */
function oldStyleFile(migrationCount: number, seededKeys: string[]): string {
  const file = newFile()
  const old = new Database(file)
  old.exec(`CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${migrationCount});`)
  // Runs the real SQL of the first steps, so the file has the schema of that time. With a count of
  // 2, the third and later migrations are left for `openDb` to apply.
  for (const step of loadMigrations().slice(0, migrationCount)) old.exec(step.sql)
  const meta = old.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
  for (const key of seededKeys) meta.run(key, 'then')
  old.exec(`
    INSERT INTO users (id, phone, password_hash, nick_name, invite_code, created_at) VALUES (1, '${DEMO_PHONE}', NULL, '老用户', 'ORV2024', 0);
    INSERT INTO outside_accounts (provider, external_id, user_id, created_at) VALUES ('wechat', 'wx-demo-openid', 1, 0);
    INSERT INTO tokens (user_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at) VALUES (1, 'a', 'r', 1, 1, 0);
  `)
  // Closed so that the test's `openDb` starts from the file alone, as a restarted server would.
  old.close()
  return file
}

describe('migrations', () => {
  it('brings a new file to the newest schema, each step recorded once, and keeps changes across restarts', async () => {
    // The `nested` folder does not exist yet, so this also checks that `openDb` creates the folder
    // it needs.
    const file = newFile('nested/orvane.sqlite')
    const first = openDb(file)
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(steps(first, 'migration')).toEqual(asRecorded(loadMigrations()))
    await seed(first, NOW, SECRET)
    // A change made by hand between the two starts; finding it after the second shows that
    // reopening did not reset the data.
    first.prepare('UPDATE users SET nick_name = ? WHERE phone = ?').run('改过的昵称', DEMO_PHONE)
    first.close()

    const second = openDb(file)
    expect(steps(second, 'migration')).toEqual(asRecorded(loadMigrations()))
    expect(second.prepare('SELECT nick_name FROM users WHERE phone = ?').get(DEMO_PHONE)).toEqual({ nick_name: '改过的昵称' })
    second.close()
  })

  it('upgrades a file of the first schema without loss: its sign-ins become families, the demo user gets a signed WeChat id', async () => {
    // Two migrations and two seed keys: the rest of both kinds must still run, while the recorded
    // ones must be recognised from their old form.
    const db = openDb(oldStyleFile(2, ['seeded', 'seeded:config-messages']))
    // The old counter table has to be gone after the upgrade, leaving `applied_steps` as the only
    // record.
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_version'").get()).toBeUndefined()
    expect(steps(db, 'migration')).toEqual(asRecorded(loadMigrations()))
    // the seeds it had are recognised, not run again (they would add the demo users and notices a second time)
    expect(await seed(db, NOW, SECRET)).toBe(false)
    expect(db.prepare('SELECT nick_name FROM users').all()).toEqual([{ nick_name: '老用户' }])
    expect(count(db, 'notices')).toBe(0)
    expect(db.prepare('SELECT family FROM tokens').all()).toEqual([{ family: expect.stringMatching(/\S/) }])
    // The helper stored the bare id 'wx-demo-openid'. A single row with the signed one shows that
    // it was replaced, not joined by a second account.
    expect(db.prepare('SELECT external_id FROM outside_accounts WHERE user_id = 1').all()).toEqual([{ external_id: demoWechatOpenid(SECRET) }])
    // and every later step ran once
    expect(steps(db, 'seed')).toEqual(asRecorded(await loadSeeds()))
    db.close()
  })

  it('takes over a file of the last schema counted in schema_version as it is', async () => {
    // The third seed key makes the difference from the test above: the step that signs the WeChat
    // id now counts as done, so the bare id must survive.
    const db = openDb(oldStyleFile(3, ['seeded', 'seeded:config-messages', 'seeded:signed-wechat-id']))
    expect(steps(db, 'migration')).toEqual(asRecorded(loadMigrations()))
    expect(await seed(db, NOW, SECRET)).toBe(false)
    // no step ran again: the bare id stays, as that server had left it
    expect(db.prepare('SELECT external_id FROM outside_accounts').all()).toEqual([{ external_id: 'wx-demo-openid' }])
    // The helper puts no rows in this table, so zero means that no step filled it during this
    // start either.
    expect(count(db, 'dict_items')).toBe(0)
    db.close()
  })

  it('applies a migration added later to a file made before it, once', () => {
    const file = newFile()
    openDb(file).close()
    // Passing the list to `openDb` stands for a later release without touching the migrations
    // folder. The step sorts after the others, which is why it is expected last.
    const later: Migration[] = [...loadMigrations(), { number: 900, name: 'later-table', sql: 'CREATE TABLE later (id INTEGER PRIMARY KEY);' }]
    openDb(file, later).close()
    // a second run of the step would fail: the table exists
    const db = openDb(file, later)
    expect(steps(db, 'migration').at(-1)).toEqual({ number: 900, name: 'later-table' })
    expect(count(db, 'later')).toBe(0)
    db.close()
  })

  // Both ways a file can record its schema are covered: a step number in `applied_steps` and a
  // count in `schema_version`. In each, 999 lies beyond what this server knows, and opening must
  // throw rather than work on an unknown schema.
  it.each([
    ['a migration this server does not know', (file: string) => {
      const db = openDb(file)
      db.prepare("INSERT INTO applied_steps (kind, number, name, applied_at) VALUES ('migration', 999, 'from-the-future', 'then')").run()
      db.close()
    }],
    ['a schema_version past the counted migrations', (file: string) => {
      new Database(file).exec('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (999);').close()
    }],
  ])('refuses a file written by a newer server: %s', (_case, write) => {
    const file = newFile()
    write(file)
    expect(() => openDb(file)).toThrow(/newer/)
  })

  it('refuses a folder with two steps of one number', () => {
    // The names differ, so both files can exist, yet both begin with 001 and so claim step 1.
    const dir = mkdtempSync(join(tmpdir(), 'orvane-steps-'))
    writeFileSync(join(dir, '001-one.sql'), 'SELECT 1;')
    writeFileSync(join(dir, '001-other.sql'), 'SELECT 2;')
    expect(() => loadMigrations(dir)).toThrow(/two steps numbered 1/)
  })
})

describe('seeds', () => {
  it('seeds a new file once and says so only the first time, which is when the demo password is known', async () => {
    const file = newFile()
    const first = openDb(file)
    expect(await seed(first, NOW, SECRET)).toBe(true)
    expect(steps(first, 'seed')).toEqual(asRecorded(await loadSeeds()))
    first.close()

    const second = openDb(file)
    expect(await seed(second, NOW, SECRET)).toBe(false)
    // the two demo customers and the four who post on the supply board
    expect(count(second, 'users')).toBe(6)
    second.close()
  })

  it('brings a seed step added later to a file seeded before it, and runs none of the earlier ones again', async () => {
    const file = newFile()
    const first = openDb(file)
    await seed(first, NOW, SECRET)
    first.prepare('UPDATE users SET nick_name = ? WHERE phone = ?').run('改过的昵称', DEMO_PHONE)
    // Taken before the second start: a step that ran again and added rows would raise one of these
    // counts.
    const before = { users: count(first, 'users'), notices: count(first, 'notices'), banners: count(first, 'banners') }
    first.close()

    const seeds = await loadSeeds()
    // The number follows the highest one loaded, so it cannot collide with a real step, however
    // many are added later.
    const later: Seed = {
      number: Math.max(...seeds.map((s) => s.number)) + 1,
      name: 'summer-banner',
      ...defineSeed({ apply: (db) => { db.prepare("INSERT INTO banners (place, image_key, sort) VALUES ('center', 'banner/summer.png', 9)").run() } }),
    }
    // The first pass applies the new step and the second must skip it; the banner count of 1 has
    // to hold in both.
    for (let start = 0; start < 2; start++) {
      const db = openDb(file)
      // False even on the pass that applies the new step: the result tells whether the file was
      // seeded for the first time, not whether any step ran.
      expect(await seed(db, NOW, SECRET, [...seeds, later])).toBe(false)
      expect(db.prepare("SELECT count(*) AS n FROM banners WHERE image_key = 'banner/summer.png'").get()).toEqual({ n: 1 })
      expect({ users: count(db, 'users'), notices: count(db, 'notices'), banners: count(db, 'banners') }).toEqual({ ...before, banners: before.banners + 1 })
      expect(db.prepare('SELECT nick_name FROM users WHERE phone = ?').get(DEMO_PHONE)).toEqual({ nick_name: '改过的昵称' })
      expect(steps(db, 'seed').at(-1)).toEqual({ number: later.number, name: 'summer-banner' })
      db.close()
    }
  })

  it('brings the invoices of a file seeded before they matched the books to what a new file gets', async () => {
    const seeds = await loadSeeds()
    const invoices = (db: Db) => db.prepare('SELECT id, amount_fen FROM invoices ORDER BY id').all()
    const lines = (db: Db) => db.prepare('SELECT id, amount_fen, tax_amount_fen, quantity, unit_price_fen FROM invoice_lines ORDER BY id').all()
    const fresh = openDb(':memory:')
    await seed(fresh, NOW, SECRET, seeds)

    const old = openDb(':memory:')
    // Stops before step 9 to get the invoices as an earlier server left them.
    await seed(old, NOW, SECRET, seeds.filter((step) => step.number < 9))
    // Proves that the two databases really differ at this point; without it the equality below
    // could hold even if the later steps did nothing.
    expect(invoices(old)).not.toEqual(invoices(fresh))
    // The same database gets the full list, so only the steps it has not recorded are left to run.
    await seed(old, NOW, SECRET, seeds)
    expect(invoices(old)).toEqual(invoices(fresh))
    expect(lines(old)).toEqual(lines(fresh))
    fresh.close()
    old.close()
  })

  it('keeps a failed step unrecorded with none of its rows, so the next start tries it again', async () => {
    const db = openDb(':memory:')
    const broken: Seed = {
      number: 1,
      name: 'half-done',
      ...defineSeed({
        // Inserts a row before it throws, so the zero count below shows that the row was rolled
        // back with the step, not that nothing was written.
        apply: (d) => {
          d.prepare("INSERT INTO banners (place, image_key) VALUES ('top', 'banner/a.png')").run()
          throw new Error('the second half failed')
        },
      }),
    }
    await expect(seed(db, NOW, SECRET, [broken])).rejects.toThrow('second half')
    expect(count(db, 'banners')).toBe(0)
    // No record is left either; a recorded step would be skipped on the next start and its rows
    // would never arrive.
    expect(steps(db, 'seed')).toEqual([])
    db.close()
  })

  it('keeps one current company per user', async () => {
    const db = openDb(':memory:')
    await seed(db, NOW, SECRET)
    // Flagging every company at once gives a user with several companies more than one current.
    // The UNIQUE error shows that the database itself keeps this rule, whichever code does the
    // writing.
    expect(() => db.prepare('UPDATE companies SET default_flag = 1').run()).toThrow(/UNIQUE/)
    db.close()
  })
})
