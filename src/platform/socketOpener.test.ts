import { describe, expect, it } from 'vitest'
import { socketLogTarget, wrapWebSocketOpener } from './socketOpener'

class FakeSocket {
  static readonly OPEN = 1
  constructor(
    readonly url: string | URL,
    readonly protocols?: string | string[],
  ) {}
}

describe('WebSocket opener wrapper', () => {
  it.each([
    ['wss://user:secret@broker.example.com:8084/mqtt?token=abc#x', 'broker.example.com:8084/mqtt'],
    ['ws://127.0.0.1:9001/mqtt', '127.0.0.1:9001/mqtt'],
    ['not a url', '(unreadable address)'],
  ])('%s is logged as %s', (url, target) => {
    expect(socketLogTarget(url)).toBe(target)
  })

  it('logs each opening by host and path, opens the original socket, wraps once and restores', () => {
    const scope = { WebSocket: FakeSocket as unknown as typeof WebSocket }
    const lines: string[] = []
    const restore = wrapWebSocketOpener((line) => lines.push(line), scope)
    const restoreAgain = wrapWebSocketOpener((line) => lines.push(`twice ${line}`), scope)
    const socket = new scope.WebSocket('wss://u:p@h.example/mqtt?password=x', ['mqtt']) as unknown as FakeSocket
    expect(socket).toBeInstanceOf(FakeSocket)
    expect(socket.url).toBe('wss://u:p@h.example/mqtt?password=x')
    expect(socket.protocols).toEqual(['mqtt'])
    expect(scope.WebSocket.OPEN).toBe(1)
    expect(lines).toEqual(['h.example/mqtt'])
    restoreAgain()
    restore()
    expect(scope.WebSocket).toBe(FakeSocket)
  })

  it('does nothing where there is no WebSocket', () => {
    const scope = {}
    wrapWebSocketOpener(() => {}, scope)()
    expect(scope).toEqual({})
  })
})
