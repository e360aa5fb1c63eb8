// The route table joined with the screens that exist; a screen not built yet shows a placeholder named for its route.
import { defineComponent, h, type Component } from 'vue'
import type { LazyComponent, NavRoute } from '@/platform/nav'
import { routeTable, type RouteRecord } from './routeTable'

const screens = import.meta.glob('../pages/**/*.vue') as Record<string, LazyComponent>

function placeholderFor(path: string): Component {
  return defineComponent({
    name: `Placeholder:${path}`,
    setup() {
      return () => h('main', { class: 'route-placeholder', 'data-route': path }, [h('p', path)])
    },
  })
}

/** The screen component of a route path: `src/<path>.vue` when it exists. */
export function screenFor(path: string): Component | LazyComponent {
  return screens[`../${path}.vue`] ?? placeholderFor(path)
}

export function toNavRoute(route: RouteRecord): NavRoute {
  return { ...route, component: screenFor(route.path) }
}

/** Every route of the app, in table order. */
export const appRoutes: NavRoute[] = routeTable.map(toNavRoute)

export * from './routeTable'
