// Development addresses of the cloud stand-in. The app reads the real ports from app-config.json at start.
export const DEV_CLOUD_PORT = 8787
export const DEV_MQTT_PORT = 8788
export const DEV_MQTT_PATH = '/mqtt'
export const DEV_HOSTS = {
  apiMainland: `http://127.0.0.1:${DEV_CLOUD_PORT}`,
  apiOverseas: `http://localhost:${DEV_CLOUD_PORT}`,
  mqttMainland: `ws://127.0.0.1:${DEV_MQTT_PORT}${DEV_MQTT_PATH}`,
  mqttOverseas: `ws://localhost:${DEV_MQTT_PORT}${DEV_MQTT_PATH}`,
  iosStorePage: 'https://apps.example.invalid/app/kovaxi-bms',
} as const
