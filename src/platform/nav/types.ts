import type { Component } from 'vue'
import type { Query } from './url'

export type LazyComponent = () => Promise<Component | { default: Component }>

/** One screen of the route table, with the component that draws it. */
export interface NavRoute {
  /** Address without the leading "/". */
  path: string
  component: Component | LazyComponent
  /** Catalogue key of the bar title; '' = a platform bar with no title; undefined = the default title. */
  titleKey?: string
  bar: 'platform' | 'own'
  pullDownRefresh?: boolean
  /** Pixels from the end at which onReachBottom fires (50 when not given). */
  reachBottomDistance?: number
  /** Lies over the screen below, which stays visible. */
  overlay?: boolean
  /** The entry screen (the first one opened at start). */
  entry?: boolean
}

/** A screen on the stack, as callers may see it. */
export interface PageInfo {
  id: number
  path: string
  query: Query
  route: NavRoute
}

export type BackPressHandler = () => boolean | void
