/*
 * Runs the same checks over the memory store and the record store, so both keep to one behaviour.
 * Each test builds a fresh store, and no file carries over.
 */
import { describe, expect, it } from 'vitest'
import type { FileStore } from './definitions'
import { createMemoryFileStore } from './memory'
import { createRecordFileStore } from './web'
import { createMemoryRecordStore } from '../storage/idb'

describe.each<[string, () => FileStore]>([
  ['memory', () => createMemoryFileStore()],
  ['IndexedDB records', () => createRecordFileStore(createMemoryRecordStore())],
])('file store over %s', (_name, create) => {
  it('appends, reads, lists and removes by plain name', async () => {
    const files = create()
    expect(await files.read('AABBCCDDEEFF.log')).toBeNull()
    // The appends start without waiting for each other; "one" before "two" proves that calls on
    // one name apply in order and lose nothing.
    await Promise.all([files.append('AABBCCDDEEFF.log', 'one\n'), files.append('AABBCCDDEEFF.log', 'two\n'), files.append('app.log', 'x')])
    expect(await files.read('AABBCCDDEEFF.log')).toBe('one\ntwo\n')
    // Sorted first, so listing order does not matter.
    expect((await files.list()).sort()).toEqual(['AABBCCDDEEFF.log', 'app.log'])
    await files.remove('app.log')
    expect(await files.list()).toEqual(['AABBCCDDEEFF.log'])
  })

  it.each(['../secret', 'a/b.log', 'a\\b.log', '.hidden', '', 'AA:BB.log'])('refuses the name %j', async (name) => {
    // The name check has to arrive as a rejected promise, not as a synchronous throw.
    await expect(create().append(name, 'x')).rejects.toThrow(/plain file name/)
  })
})
