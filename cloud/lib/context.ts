// What every route module of the stand-in is given.
import type { CloudDb } from '../db/database'
import type { FaultBoard } from './faults'

export type CloudMode = 'dev' | 'test' | 'prod'

export interface CloudContext {
  db: CloudDb
  mode: CloudMode
  faults: FaultBoard
  keys: {
    /** The app's public key: clientId and mqttSecret are encrypted to it. */
    appPublicKey: string
    /** Opens the login passwords the app encrypted with LOGIN_PUBLIC_KEY. */
    loginPrivateKey: string
  }
  level3Secret: string
  mqtt: { host: string; port: number }
  /** Cost of new password hashes (tests use a cheaper one). */
  scryptCost: { N: number; r: number; p: number }
}

export interface UserRow {
  id: number
  username: string
  phone: string | null
  email: string | null
  password_hash: string
  account_type: number
  language: string
}

export interface DeviceRow {
  mac: string
  name: string
  bluetooth_name: string
  sn: string
  model_name: string
  product_key: string
  module_type_key: string
  network_model: number
  enable_appkey: number
  appkey_status: string
  client_id: string
  mqtt_username: string
  mqtt_secret: string
  wifi_online: number
  open_mr: number
  owner_id: number | null
  ios_uuid: string
}
