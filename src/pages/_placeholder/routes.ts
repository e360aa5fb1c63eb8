// Two plain screens that show the stack working until the real route table is wired in.
import type { NavRoute } from '@/platform/nav'

export const placeholderRoutes: NavRoute[] = [
  { path: 'pages/_placeholder/first', component: () => import('./First.vue'), bar: 'own', entry: true },
  { path: 'pages/_placeholder/second', component: () => import('./Second.vue'), bar: 'platform' },
]
