// app-config.json for a running cloud stand-in: mainland hosts on 127.0.0.1, overseas on localhost (the same server).

export interface CloudUrls {
  url: string
  mqttUrl: string
}

export function appConfigFor({ url, mqttUrl }: CloudUrls): Record<string, string> {
  const overseas = (address: string) => address.replace('//127.0.0.1', '//localhost')
  const host = (address: string) => address.replace(/\/+$/, '')
  return {
    apiHostMainland: host(url),
    apiHostOverseas: host(overseas(url)),
    mqttMainland: mqttUrl,
    mqttOverseas: overseas(mqttUrl),
  }
}
