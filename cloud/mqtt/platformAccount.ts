// The cloud platform's own login on the broker: it sends commands to devices and reads their answers.
// Development value; CLOUD_MQTT_PLATFORM_PASSWORD replaces it.
export const PLATFORM_USERNAME = 'kvx-platform'
export const PLATFORM_CLIENT_PREFIX = 'platform_'

const DEV_PLATFORM_PASSWORD = 'dev-platform-6f1c2e94b7'

export function platformPassword(): string {
  return process.env.CLOUD_MQTT_PLATFORM_PASSWORD || DEV_PLATFORM_PASSWORD
}
