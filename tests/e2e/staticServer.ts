// A small static server for the built app, on loopback, with app-config.json answered from memory.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { AddressInfo } from 'node:net'

/**
 * Extensions not listed are sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
}

export interface StaticServer {
  url: string
  close(): Promise<void>
}

/**
 * The appConfig function is called on every request for app-config.json, so a later change in what
 * it returns shows on the next load.
 */
export async function serveStatic(rootDir: string, appConfig: () => unknown): Promise<StaticServer> {
  const root = resolve(rootDir)
  const server = createServer((req, res) => {
    void (async () => {
      let pathname: string
      try {
        // Malformed escapes such as %zz make decodeURIComponent throw, which is answered with 400.
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
      } catch {
        res.writeHead(400).end()
        return
      }
      if (pathname === '/app-config.json') {
        res.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' }).end(JSON.stringify(appConfig()))
        return
      }
      // The app ships no icon; the browser asks anyway.
      if (pathname === '/favicon.ico') {
        res.writeHead(204).end()
        return
      }
      const file = normalize(join(root, pathname === '/' ? 'index.html' : pathname))
      // The separator matters: with a root of /a/dist, a plain prefix test would also accept
      // /a/dist-old.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end()
        return
      }
      try {
        // A directory is treated like a missing file and ends in the 404 below.
        if (!(await stat(file)).isFile()) throw new Error('not a file')
        const body = await readFile(file)
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
      } catch {
        res.writeHead(404).end()
      }
    })()
  })
  await new Promise<void>((ok, fail) => {
    // Without this a failed listen would leave the promise pending.
    server.once('error', fail)
    // Port 0 lets the system choose a free port, so the real one can be read only after listening
    // has begun.
    server.listen(0, '127.0.0.1', () => ok())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        // Open keep-alive connections would otherwise hold back the close callback, and the
        // promise with it.
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}
