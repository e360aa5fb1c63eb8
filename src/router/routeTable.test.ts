/*
 * Pins the size, order and derived fields of the route table, and how a route's title is resolved.
 * Adding, removing or moving a route means updating the numbers here.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, resolveRouteTitle, routeTable } from './routeTable'

describe('route table', () => {
  it('holds 59 unique routes with the entry screen first', () => {
    // 32 rows stand before the generated parameter rows, 14 are generated and 13 follow: 59, with
    // indexes 0 to 58.
    expect(routeTable).toHaveLength(59)
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(59)
    expect(routeTable[0]).toMatchObject({ path: 'pages/index/enterPage', entry: true, bar: 'own' })
    expect(appConfig.pages[29]).toBe('pages/app-upgrade/index')
    expect(routeTable[29].overlay).toBe(true)
    expect(routeTable[58]).toMatchObject({ path: 'pages/device/maintenanceCard', titleKey: 'maintenanceCard', bar: 'platform' })
  })

  it.each([
    ['pages/device/history/index', { reachBottomDistance: 100, pullDownRefresh: false }],
    ['pages/addDevice/addDevice', { pullDownRefresh: true }],
    ['pages/energy-storage/param/pack-code', { titleKey: 'es.param-pack-code-info' }],
    ['pages/register/register', { titleKey: '', bar: 'platform' }],
  ])('%s', (path, expected) => {
    // Only the listed fields are compared; an unknown path finds undefined and fails.
    expect(routeTable.find((r) => r.path === path)).toMatchObject(expected)
  })

  it('resolves titles, the default title and empty titles', () => {
    const lookup = (k: string) => `<${k}>`
    const byPath = (p: string) => routeTable.find((r) => r.path === p)!
    expect(resolveRouteTitle(byPath('pages/device/maintenanceCard'), lookup)).toBe('<maintenanceCard>')
    expect(resolveRouteTitle(byPath('pages/register/register'), lookup)).toBe('')
    // This route has no titleKey, so the default "%index.title%" supplies the key index.title.
    expect(resolveRouteTitle(byPath('pages/index/index'), lookup)).toBe('<index.title>')
  })
})
