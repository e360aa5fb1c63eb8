/**
 * Contract between app code and an MQTT client. A connector turns the options into a handle at
 * once, without waiting for the connection, so callers learn the outcome through the connect,
 * error and close listeners. Registering a listener returns the function that removes it.
 */
export interface MqttConnectOptions {
  url: string
  clientId: string
  username: string
  password: string
  clean: boolean
  connectTimeoutMs: number
  /** 0 turns automatic reconnects off. */
  reconnectPeriodMs?: number
}

export interface MqttClientHandle {
  readonly connected: boolean
  /** Rejects at once while not connected. */
  publish(topic: string, payload: string, options?: { qos?: 0 | 1 }): Promise<void>
  subscribe(topic: string, options?: { qos?: 0 | 1 }): Promise<void>
  onConnect(cb: () => void): () => void
  onMessage(cb: (topic: string, payload: string) => void): () => void
  onClose(cb: () => void): () => void
  onError(cb: (error: Error) => void): () => void
  /** Safe to call twice. */
  end(force?: boolean): Promise<void>
}

export interface MqttConnector {
  connect(options: MqttConnectOptions): MqttClientHandle
}
