/*
 * Checks the fetch client against a stubbed global fetch, so no request leaves the test. The stub
 * is returned as a mock, which lets a test read the url and options the client passed. After each
 * test the stub and the fake timers are taken away again. The cases cover request shaping, reply
 * parsing and both ways of failing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttpClient } from './web'

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(impl)
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

describe('fetch http client', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('sends JSON by default and form bodies when the content type says so, and encodes the query', async () => {
    const fetchMock = stubFetch(async () => new Response('{"code":200}', { status: 200, headers: { 'X-A': '1' } }))
    const http = createFetchHttpClient()
    const res = await http.request({ url: 'http://h/p', method: 'POST', body: { a: 1 }, query: { q: 'a b&c=d' } })
    // The Response constructor adds the text/plain type for a string body, yet the data is parsed:
    // parsing goes by the text, not the header.
    expect(res).toEqual({ status: 200, headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-a': '1' }, data: { code: 200 } })
    expect(fetchMock.mock.calls[0][0]).toBe('http://h/p?q=a%20b%26c%3Dd')
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } })

    await http.request({ url: 'http://h/f', method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: { user: 'a+b c', n: 2 } })
    // A literal plus must go out as %2B and a blank as %20, or a form decoder would confuse the
    // two.
    expect(fetchMock.mock.calls[1][1]?.body).toBe('user=a%2Bb%20c&n=2')

    // A name cut inside an emoji is sent, not thrown on.
    await http.request({ url: 'http://h/g', query: { name: 'x🔋'.slice(0, 2) } })
    // The slice keeps "x" and half of a surrogate pair, on which encodeURIComponent alone would
    // throw. The lone half is sent as U+FFFD, in UTF-8 %EF%BF%BD.
    expect(fetchMock.mock.calls[2][0]).toBe('http://h/g?name=x%EF%BF%BD')
  })

  it('answers with the status and text of a non-JSON reply, and undefined for an empty one', async () => {
    // A 204 Response may not have a body, hence null.
    stubFetch(async (url) => (url.endsWith('empty') ? new Response(null, { status: 204 }) : new Response('oops', { status: 500 })))
    const http = createFetchHttpClient()
    await expect(http.request({ url: 'http://h/x' })).resolves.toMatchObject({ status: 500, data: 'oops' })
    await expect(http.request({ url: 'http://h/empty' })).resolves.toMatchObject({ status: 204, data: undefined })
  })

  it('rejects with code network when no answer comes and with code timeout after 60 000 ms', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(createFetchHttpClient().request({ url: 'http://h/x' })).rejects.toMatchObject({ code: 'network' })

    // Fake timers must be in place before the request sets its own timer.
    vi.useFakeTimers()
    // This fetch never answers; it rejects only when the client aborts the signal.
    stubFetch(
      (_url, init) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const pending = createFetchHttpClient().request({ url: 'http://h/slow' })
    let done = false
    // The expectation is attached before the clock moves, so the rejection is not reported as
    // unhandled.
    const settled = expect(pending.finally(() => (done = true))).rejects.toMatchObject({ code: 'timeout' })
    await vi.advanceTimersByTimeAsync(59_999)
    // Still pending at 59 999 ms; the next millisecond reaches the default limit.
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settled
  })
})
