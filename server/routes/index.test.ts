/*
 * Checks that the route table, the guard in registerAreas and the dev proxy agree on which paths
 * the server answers. The guard is tried with small made-up areas, the proxy by matching paths
 * against its patterns without starting Vite.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { devProxy } from '../../vite.config'
import { registerAreas, routeTable, SERVED_ROOTS, type Area } from './index'

/**
 * The keys of devProxy are read as regular expressions, and one match is enough.
 */
const proxied = (path: string) => Object.keys(devProxy).some((pattern) => new RegExp(pattern).test(path))

describe('route table', () => {
  it('gives every area one row, and every open root to exactly one area', () => {
    expect(new Set(routeTable.map((row) => row.area)).size).toBe(routeTable.length)
    // Only rows with roots count here, since several contract rows share a prefix.
    const open = routeTable.flatMap((row) => ('roots' in row ? row.roots : []))
    expect(new Set(open).size).toBe(open.length)
    expect(SERVED_ROOTS).toEqual(expect.arrayContaining(open))
  })

  it.each([
    ['a route beside its roots', ['/push'], '/pushes/x'],
    ['a route at an unlisted root', ['/oauth'], '/tender-api/list'],
  ] as const)('refuses %s at start-up', async (_case, roots, url) => {
    // "/pushes/x" begins with "/push" but not with "/push/", so it lies outside.
    const area: Area = async (app) => { app.get(url, async () => 'never') }
    await expect(registerAreas(Fastify(), [{ roots, area }])).rejects.toThrow(/outside/)
  })

  it('takes routes under their row\'s prefix or roots', async () => {
    const area: Area = async (app) => { app.get('/push/x', async () => 'ok') }
    const app = Fastify()
    await registerAreas(app, [{ roots: ['/push'], area }, { prefix: '/ledra-inside', area: async (a) => { a.get('/y', async () => 'ok') } }])
    expect((await app.inject({ url: '/ledra-inside/y' })).body).toBe('ok')
    await app.close()
  })
})

describe('dev proxy', () => {
  it.each(SERVED_ROOTS.flatMap((root) => [root, `${root}/a/b`, `${root}?x=1`]))('passes %s on to the stand-in', (path) => {
    expect(proxied(path)).toBe(true)
  })

  // "/pushes" and "/filesystem/x" guard against patterns that match only the beginning of a name.
  it.each(['/', '/index.html', '/assets/index-Bq3xY_9z.js', '/pushes', '/filesystem/x', '/@vite/client'])('leaves %s to Vite', (path) => {
    expect(proxied(path)).toBe(false)
  })
})
