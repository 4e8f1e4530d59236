import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrations, openDb } from './index'
import { DEMO_PHONE, seed } from './seed'

describe('database', () => {
  it('migrates and seeds a new file once, keeping later changes across restarts', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvane-db-')), 'nested', 'orvane.sqlite')
    const first = openDb(file)
    seed(first, Date.now())
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    first.prepare('UPDATE users SET nick_name = ? WHERE phone = ?').run('改过的昵称', DEMO_PHONE)
    first.close()

    const second = openDb(file)
    seed(second, Date.now())
    expect(second.prepare('SELECT version FROM schema_version').get()).toEqual({ version: migrations.length })
    expect(second.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 2 })
    expect(second.prepare('SELECT nick_name FROM users WHERE phone = ?').get(DEMO_PHONE)).toEqual({ nick_name: '改过的昵称' })
    second.close()
  })

  it('refuses a file written by a newer server', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvane-db-')), 'orvane.sqlite')
    const db = openDb(file)
    db.prepare('UPDATE schema_version SET version = ?').run(migrations.length + 1)
    db.close()
    expect(() => openDb(file)).toThrow(/newer/)
  })

  it('keeps one current company per user', () => {
    const db = openDb(':memory:')
    seed(db, Date.now())
    expect(() => db.prepare('UPDATE companies SET default_flag = 1').run()).toThrow(/UNIQUE/)
    db.close()
  })
})
