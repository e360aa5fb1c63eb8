// The WebSocket opener, wrapped once per run so that every socket the MQTT client opens is logged by
// host and path only: the query and the user part of a broker URL can carry credentials.

/** Host and path of a socket URL; nothing else of it. */
export function socketLogTarget(url: string | URL): string {
  try {
    const parsed = new URL(String(url))
    return `${parsed.host}${parsed.pathname}`
  } catch {
    return '(unreadable address)'
  }
}

interface SocketScope {
  WebSocket?: typeof WebSocket
}

const WRAPPED = Symbol.for('app.socketOpenerWrapped')

/** Replaces the scope's WebSocket by one that logs each opening; returns the restorer. Wrapping twice does nothing. */
export function wrapWebSocketOpener(log: (target: string) => void, scope: SocketScope = globalThis as SocketScope): () => void {
  const Original = scope.WebSocket
  if (typeof Original !== 'function' || (Original as unknown as Record<symbol, unknown>)[WRAPPED]) return () => {}
  class LoggedWebSocket extends Original {
    constructor(url: string | URL, protocols?: string | string[]) {
      log(socketLogTarget(url))
      super(url, protocols)
    }
  }
  Object.defineProperty(LoggedWebSocket, WRAPPED, { value: true })
  scope.WebSocket = LoggedWebSocket
  return () => {
    if (scope.WebSocket === LoggedWebSocket) scope.WebSocket = Original
  }
}
