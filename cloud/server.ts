// The local stand-in for the maker's cloud: HTTP API on SQLite, listening on loopback only.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import { DEV_APP_RSA_PUBLIC_KEY, DEV_LEVEL3_SECRET, DEV_MQTT_PATH, DEV_MQTT_PORT } from '../devkit'
import { DEV_LOGIN_PRIVATE_KEY } from './devLoginKey'
import { openDatabase, type CloudDb } from './db/database'
import { seedIfEmpty } from './db/seed'
import type { CloudContext, CloudMode } from './lib/context'
import { FaultBoard } from './lib/faults'
import { rightsHook } from './lib/auth'
import { registerAccountRoutes } from './routes/account'
import { registerDeviceRoutes } from './routes/devices'
import { registerReportRoutes } from './routes/reports'
import { registerAppRoutes } from './routes/app'
import { registerOtaRoutes } from './routes/ota'
import { registerEssRoutes } from './routes/ess'
import { registerHvRoutes } from './routes/hv'
import { registerCmdRoutes } from './routes/cmd'
import { registerAfterSalesRoutes } from './routes/afterSales'
import { registerTestHooks } from './routes/testHooks'
import { startMqttBroker, type MqttBrokerHandle } from './mqtt/broker'

export interface CloudOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** Folder of the SQLite file, or ':memory:'. Default ':memory:'. */
  dataDir?: string | ':memory:'
  /** Test hooks exist in dev and test mode only. Default 'dev'. */
  mode?: CloudMode
  /** Port of the MQTT broker over WebSocket, as networkModel reports it. Default 8788, or a free one when `port` is 0. */
  mqttPort?: number
}

export interface CloudHandle {
  url: string
  mqttUrl: string
  db: CloudDb
  app: FastifyInstance
  broker: MqttBrokerHandle
  close(): Promise<void>
}

const BODY_LIMIT = 1024 * 1024

function bodyError(message: string): FastifyError {
  return Object.assign(new Error(message), { statusCode: 400, code: 'FST_ERR_BAD_BODY', name: 'BadBody' }) as FastifyError
}

function buildApp(): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } } })
  app.decorateRequest('user', null)

  // The app sends "application/json;charset=utf8", sometimes with an empty body.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(bodyError('The body is not valid JSON'), undefined)
    }
  })

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) return reply.code(400).send({ code: 400, message: `Bad request: ${error.message}` })
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    return reply.code(status).send({ code: status, message: status === 500 ? 'Internal server error' : error.message })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 404, message: 'Not found' }))
  return app
}

/** Starts the stand-in; resolves once it listens. */
export async function startCloud(options: CloudOptions = {}): Promise<CloudHandle> {
  const mode = options.mode ?? 'dev'
  const host = options.host ?? '127.0.0.1'
  const mqttPort = options.mqttPort ?? (options.port === 0 ? 0 : DEV_MQTT_PORT)
  const db = openDatabase(options.dataDir ?? ':memory:')
  const ctx: CloudContext = {
    db,
    mode,
    // The dev stand-in answers any origin: only tests keep the requests (and their tokens) it received.
    faults: new FaultBoard(mode === 'test'),
    keys: { appPublicKey: DEV_APP_RSA_PUBLIC_KEY, loginPrivateKey: DEV_LOGIN_PRIVATE_KEY },
    level3Secret: DEV_LEVEL3_SECRET,
    mqtt: { host, port: mqttPort },
    scryptCost: mode === 'test' ? { N: 1024, r: 8, p: 1 } : { N: 16384, r: 8, p: 1 },
  }
  await seedIfEmpty(ctx)

  const app = buildApp()
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'DELETE', 'OPTIONS'] })
  await app.register(formbody)
  const withHooks = mode !== 'prod'
  if (withHooks) {
    const applyFault = ctx.faults.hook()
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'OPTIONS') return applyFault(request, reply)
    })
  }
  // Rights come before body parsing and validation: a request without a valid token gets 401 whatever it carries.
  app.addHook('onRequest', rightsHook(ctx))

  registerAccountRoutes(app, ctx)
  registerDeviceRoutes(app, ctx)
  registerReportRoutes(app, ctx)
  registerAppRoutes(app, ctx)
  registerOtaRoutes(app, ctx)
  registerEssRoutes(app, ctx)
  registerHvRoutes(app, ctx)
  registerCmdRoutes(app, ctx)
  registerAfterSalesRoutes(app, ctx)
  if (withHooks) registerTestHooks(app, ctx)

  let broker: MqttBrokerHandle
  try {
    broker = await startMqttBroker({ db, host, port: mqttPort, path: DEV_MQTT_PATH })
  } catch (error) {
    db.close()
    throw error
  }
  ctx.mqtt.port = broker.port
  try {
    await app.listen({ port: options.port ?? 8787, host })
  } catch (error) {
    await broker.close()
    db.close()
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787)
  let closed = false
  return {
    url: `http://${host}:${port}`,
    mqttUrl: broker.url,
    db,
    app,
    broker,
    async close() {
      if (closed) return
      closed = true
      ctx.faults.releaseAll()
      await app.close()
      await broker.close()
      db.close()
    },
  }
}
