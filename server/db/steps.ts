import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type Database from 'better-sqlite3'

type Db = Database.Database

/**
 * The steps a database goes through: numbered files in `migrations/` (SQL) and `seeds/` (TypeScript),
 * `NNN-what-it-does.sql|ts`. Each is applied once to any database that lacks it, in the order of
 * the numbers, and recorded in `applied_steps`. A step that has shipped is never edited: databases
 * have run it already. A change is a new step with the next number.
 */
export interface Step {
  number: number
  name: string
}

export interface Migration extends Step {
  sql: string
}

export interface SeedContext {
  now: number
  oauthSecret: string
  /** The object-storage folder, for steps that store pictures of the firm's; none: only their records. */
  storageDir?: string
}

export interface SeedDefinition<Prepared = unknown> {
  /** The `meta` key under which servers before `applied_steps` recorded this step. */
  legacyKey?: string
  /** True for the step that creates the demo users: the start that runs it may print their password. */
  createsDemoUsers?: boolean
  /** Slow work outside the step's transaction (password hashes). */
  prepare?: (context: SeedContext) => Promise<Prepared>
  /** The rows of the step; runs in one transaction with its record. */
  apply: (db: Db, context: SeedContext, prepared: Prepared) => void
}

export type Seed = Step & SeedDefinition<unknown>

/** What a file in `seeds/` exports as its default. */
export function defineSeed<Prepared = undefined>(definition: SeedDefinition<Prepared>): SeedDefinition<Prepared> {
  return definition
}

const STEP_FILE = /^(\d{3})-([a-z0-9-]+)\.(sql|ts)$/

function numbered(dir: string, extension: 'sql' | 'ts'): Array<Step & { file: string }> {
  const steps = readdirSync(dir).flatMap((file) => {
    const match = STEP_FILE.exec(file)
    return match && match[3] === extension ? [{ number: Number(match[1]), name: match[2], file: join(dir, file) }] : []
  }).sort((a, b) => a.number - b.number)
  steps.forEach((step, i) => {
    if (i > 0 && steps[i - 1].number === step.number) throw new Error(`two steps numbered ${step.number} in ${dir}`)
  })
  return steps
}

// from this file's folder, written so that a bundler does not take it for an asset of its own
const here = (folder: string) => resolve(dirname(fileURLToPath(import.meta.url)), folder)

export function loadMigrations(dir = here('./migrations/')): Migration[] {
  return numbered(dir, 'sql').map(({ number, name, file }) => ({ number, name, sql: readFileSync(file, 'utf8') }))
}

export async function loadSeeds(dir = here('./seeds/')): Promise<Seed[]> {
  return Promise.all(numbered(dir, 'ts').map(async ({ number, name, file }) => {
    const definition = (await import(pathToFileURL(file).href) as { default?: SeedDefinition }).default
    if (typeof definition?.apply !== 'function') throw new Error(`${file} does not export a seed step as its default`)
    return { number, name, ...definition }
  }))
}

type Kind = 'migration' | 'seed'

function recordTable(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS applied_steps (
      kind       TEXT NOT NULL CHECK (kind IN ('migration', 'seed')),
      number     INTEGER NOT NULL,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL,
      PRIMARY KEY (kind, number)
    )
  `)
}

const isApplied = (db: Db, kind: Kind, step: Step) =>
  db.prepare('SELECT 1 FROM applied_steps WHERE kind = ? AND number = ?').get(kind, step.number) !== undefined

function record(db: Db, kind: Kind, step: Step, at: number): void {
  db.prepare('INSERT INTO applied_steps (kind, number, name, applied_at) VALUES (?, ?, ?, ?)')
    .run(kind, step.number, step.name, new Date(at).toISOString())
}

const hasTable = (db: Db, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

/**
 * Servers before `applied_steps` counted the migrations they had run in `schema_version`, and their
 * migrations are the files 001 to 003: those are recorded as applied, and the count is dropped.
 */
function adoptSchemaVersion(db: Db, migrations: readonly Migration[]): void {
  if (!hasTable(db, 'schema_version')) return
  const version = (db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined)?.version ?? 0
  const known = migrations.filter((step) => step.number <= version)
  if (known.length < version) throw new Error(`database schema version ${version} is newer than this server knows`)
  for (const step of known) {
    db.prepare('INSERT OR IGNORE INTO applied_steps (kind, number, name, applied_at) VALUES (?, ?, ?, ?)')
      .run('migration', step.number, step.name, new Date().toISOString())
  }
  db.exec('DROP TABLE schema_version')
}

/** Applies the migrations the database lacks, each in a transaction of its own with its record. */
export function migrate(db: Db, migrations: readonly Migration[] = loadMigrations()): void {
  recordTable(db)
  db.transaction(() => adoptSchemaVersion(db, migrations)).immediate()
  const applied = db.prepare("SELECT number, name FROM applied_steps WHERE kind = 'migration'").all() as Step[]
  const unknown = applied.filter((step) => !migrations.some((known) => known.number === step.number))
  if (unknown.length > 0) {
    throw new Error(`database has migration ${unknown.map((s) => `${s.number}-${s.name}`).join(', ')}, newer than this server knows`)
  }
  for (const step of migrations) {
    db.transaction(() => {
      if (isApplied(db, 'migration', step)) return
      db.exec(step.sql)
      record(db, 'migration', step, Date.now())
    }).immediate()
  }
}

/** True when the step is recorded, or was recorded by an older server under its legacy key (which is then carried over). */
function alreadySeeded(db: Db, step: Seed, now: number): boolean {
  if (isApplied(db, 'seed', step)) return true
  if (step.legacyKey === undefined || !hasTable(db, 'meta')) return false
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(step.legacyKey) === undefined) return false
  record(db, 'seed', step, now)
  return true
}

/** Applies the seed steps the database lacks; answers those it applied now. */
export async function applySeeds(db: Db, context: SeedContext, seeds: readonly Seed[]): Promise<Seed[]> {
  const ran: Seed[] = []
  for (const step of seeds) {
    if (db.transaction(() => alreadySeeded(db, step, context.now)).immediate()) continue
    const prepared = await step.prepare?.(context)
    // another server on the same file may have got there meanwhile: asked again in the transaction
    const applied = db.transaction(() => {
      if (alreadySeeded(db, step, context.now)) return false
      step.apply(db, context, prepared)
      record(db, 'seed', step, context.now)
      return true
    }).immediate()
    if (applied) ran.push(step)
  }
  return ran
}
