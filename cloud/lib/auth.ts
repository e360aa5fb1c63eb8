// Tokens and rights: no token, any valid token, or owner of the device.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { CloudContext, DeviceRow, UserRow } from './context'

export type Rights = 'none' | 'token' | 'owner'

declare module 'fastify' {
  interface FastifyContextConfig {
    rights?: Rights
  }
  interface FastifyRequest {
    user: UserRow | null
  }
}

// Only a hash of each token is stored.
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(ctx: CloudContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  ctx.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, Date.now())
  return token
}

export function endSession(ctx: CloudContext, token: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

export function userOfToken(ctx: CloudContext, token: string | undefined): UserRow | null {
  if (!token) return null
  const row = ctx.db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?')
    .get(tokenHash(token)) as UserRow | undefined
  return row ?? null
}

/** The Authorization header as the app sends it: the bare token. */
export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  return typeof header === 'string' && header !== '' ? header : undefined
}

/** onRequest hook: finds the caller and refuses with 401 where the route needs a token. */
export function rightsHook(ctx: CloudContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    request.user = userOfToken(ctx, bearerOf(request))
    const rights = request.routeOptions.config.rights ?? 'none'
    if (rights !== 'none' && !request.user) {
      return reply.code(401).send({ code: 401, message: 'Please log in first' })
    }
  }
}

export function findDevice(ctx: CloudContext, mac: string): DeviceRow | null {
  return (ctx.db.prepare('SELECT * FROM devices WHERE mac = ?').get(mac) as DeviceRow | undefined) ?? null
}

/** The device when the caller owns it, else null. */
export function ownedDevice(ctx: CloudContext, request: FastifyRequest, mac: string): DeviceRow | null {
  const device = findDevice(ctx, mac)
  return device && request.user && device.owner_id === request.user.id ? device : null
}
