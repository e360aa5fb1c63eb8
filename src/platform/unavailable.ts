// Stand-ins for services whose adapters are not in this build.

/** A service whose every member throws "not available" when called. */
export function unavailable<T extends object>(service: string, where = 'this platform'): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      // Not a thenable, not inspectable: only real member calls fail.
      if (prop === 'then' || typeof prop === 'symbol') return undefined
      return () => {
        throw new Error(`${service}.${String(prop)} is not available on ${where}`)
      }
    },
  })
}
