import { describe, expect, it } from 'vitest'
import { createKeyValueStorage } from './facade'
import { createMemoryBackend } from './memory'

function setup(plainItems: Record<string, string> = {}, secureItems: Record<string, string> = {}) {
  const plain = createMemoryBackend(plainItems)
  const secure = createMemoryBackend(secureItems)
  return { plain, secure, storage: createKeyValueStorage({ backend: plain, secure }) }
}

describe('storage facade', () => {
  it('reads synchronously after load and keeps JSON value types', async () => {
    const { storage } = setup({ n: '42', b: 'false', s: '"42"', o: '{"a":[1,"x",null]}', legacy: 'plain text' })
    await storage.load()
    expect(storage.get('n')).toBe(42)
    expect(storage.get('b')).toBe(false)
    expect(storage.get('s')).toBe('42')
    expect(storage.get('o')).toEqual({ a: [1, 'x', null] })
    expect(storage.get('legacy')).toBe('plain text')
    expect(storage.get('missing')).toBeUndefined()
  })

  it.each([0, 1.5, true, false, '', 'text', null, [1, 2], { k: { deep: true } }])('round-trips %j through the backend', async (value) => {
    const first = setup()
    expect(first.storage.set('key', value)).toBe(true)
    expect(first.storage.get('key')).toEqual(value)
    await first.storage.flush()
    const again = createKeyValueStorage({ backend: first.plain, secure: first.secure })
    await again.load()
    expect(again.get('key')).toEqual(value)
  })

  it('hands out copies, so mutating a result changes nothing stored', () => {
    const { storage } = setup()
    storage.set('list', [1])
    storage.get<number[]>('list')!.push(2)
    expect(storage.get('list')).toEqual([1])
  })

  it('removes, lists keys and persists the last of several writes', async () => {
    const { storage, plain } = setup()
    storage.set('a', 1)
    storage.set('a', 2)
    storage.set('b', 1)
    storage.remove('b')
    expect(storage.keys()).toEqual(['a'])
    await storage.flush()
    expect(Object.fromEntries(plain.items)).toEqual({ a: '2' })
  })

  it('routes protected keys to secure storage and moves stray ones out of the plain store', async () => {
    const { storage, plain, secure } = setup({ token: '"old"', other: '1' })
    await storage.load()
    expect(storage.get('token')).toBe('old')
    storage.set('loginForm', { username: 'u', password: 'p' })
    storage.set('AA:BB_onekey', 'k')
    await storage.flush()
    expect([...plain.items.keys()]).toEqual(['other'])
    expect([...secure.items.keys()].sort()).toEqual(['AA:BB_onekey', 'loginForm', 'token'])
  })

  it('keeps a value it cannot persist in memory and reports it', async () => {
    const { storage, plain } = setup()
    const failures: string[] = []
    storage.onFailure((f) => failures.push(f.key))
    const circular: Record<string, unknown> = {}
    circular.self = circular
    expect(storage.set('circular', circular)).toBe(false)
    expect(storage.get('circular')).toBe(circular)

    plain.failWrites('quota exceeded')
    expect(storage.set('big', 'x')).toBe(true)
    await storage.flush()
    expect(storage.get('big')).toBe('x')
    expect(failures).toEqual(['circular', 'big'])
  })
})
