// Faults that tests inject for the next calls of an endpoint: an HTTP status, a delay, or both.
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface FaultSpec {
  /** HTTP status to answer with instead of the endpoint's reply. */
  status?: 401 | 403 | 500 | 502
  /** `message` of the fault's body. */
  message?: string
  /** Hold the request this long first (past the client's time-out, for instance). */
  delayMs?: number
  /** Answer with this text as a non-JSON body (status 200 unless `status` is given). */
  text?: string
  /** How many of the next calls it hits; 1 by default. */
  times?: number
}

interface PendingDelay {
  timer: ReturnType<typeof setTimeout>
  resolve: () => void
}

const DEFAULT_MESSAGES: Record<number, string> = {
  401: 'Login expired, please log in again',
  403: 'Access denied',
  500: 'Internal server error',
  502: 'Bad gateway',
}

/** A request as the stand-in received it (test mode): method, raw URL and headers. */
export interface ReceivedRequest {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
}

const RECEIVED_LIMIT = 50

export class FaultBoard {
  /** The last requests received, newest last (test hooks excluded); kept in test mode only, as they carry tokens. */
  readonly received: ReceivedRequest[] = []

  private readonly faults = new Map<string, Required<Pick<FaultSpec, 'times'>> & FaultSpec>()
  private readonly delays = new Set<PendingDelay>()

  constructor(private readonly recordRequests = false) {}

  /** `path` without its leading slash. */
  set(path: string, spec: FaultSpec): void {
    this.faults.set(path, { ...spec, times: spec.times ?? 1 })
  }

  clear(): void {
    this.faults.clear()
  }

  /** Takes one use of the fault on `path`, if any. */
  take(path: string): FaultSpec | undefined {
    const fault = this.faults.get(path)
    if (!fault) return undefined
    if (--fault.times <= 0) this.faults.delete(path)
    return fault
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const pending: PendingDelay = { timer: setTimeout(() => done(), ms), resolve }
      const done = () => {
        clearTimeout(pending.timer)
        this.delays.delete(pending)
        resolve()
      }
      pending.resolve = done
      this.delays.add(pending)
    })
  }

  /** Ends every held request at once, so that closing the server does not wait for them. */
  releaseAll(): void {
    for (const pending of [...this.delays]) pending.resolve()
  }

  /** onRequest hook: applies a fault registered for the request's path. */
  hook() {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0].replace(/^\/+/, '')
      if (path.startsWith('__test')) return
      if (this.recordRequests) {
        this.received.push({ method: request.method, url: request.url, headers: { ...request.headers } })
        if (this.received.length > RECEIVED_LIMIT) this.received.shift()
      }
      const fault = this.take(path)
      if (!fault) return
      if (fault.delayMs) await this.wait(fault.delayMs)
      if (fault.text !== undefined) return reply.code(fault.status ?? 200).type('text/plain').send(fault.text)
      if (fault.status) {
        return reply.code(fault.status).send({ code: fault.status, message: fault.message ?? DEFAULT_MESSAGES[fault.status] })
      }
    }
  }
}
