// Test key pairs generated for this project. Never used outside development, test and sim builds.

/** The app's private key for the MQTT-credential scheme (the stand-in encrypts clientId and mqttSecret to its public half). */
export const DEV_APP_RSA_PRIVATE_KEY = `-----BEGIN RSA PRIVATE KEY-----
MIIBOwIBAAJBANhSlKJL4Lve+IlsaOmRU8p6TlBiHZ++VYEzTAjD9PPd9yD7GihL
7vmZ+kKZUk8g7N0YKCa+hZ4JlB50yMcx+X0CAwEAAQJBAIhLn7KSNEqqtdWAJKnl
EvIkFWu4JgocFiuNcn6jWJa9PqecA9SAABAMPTWhqhBQvKurXIXxpqUXK6t2tiKF
+oECIQD3jUk1zAs1j/U+L8d4kEtnphOU9FYZIXZS5n8w4T0opQIhAN+0dm1yLRrS
o/ufKgmlE0neT8oE9nGnEcZGDiJq8935AiEAw5SKnMhCquS7u5AAJo7KJG+f1PVd
+KjpVQHqx3GM4kkCIGMXZxYX607kW2sMF+zpyF+CMEnGZPv3C3KOeZhZU+jRAiAW
aboho2vefwVBkBUICyJnXOfQeiVnd5Hyx3W/y9BTGw==
-----END RSA PRIVATE KEY-----`

/** Public half of the app key, used by the cloud stand-in. */
export const DEV_APP_RSA_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MFwwDQYJKoZIhvcNAQEBBQADSwAwSAJBANhSlKJL4Lve+IlsaOmRU8p6TlBiHZ++
VYEzTAjD9PPd9yD7GihL7vmZ+kKZUk8g7N0YKCa+hZ4JlB50yMcx+X0CAwEAAQ==
-----END PUBLIC KEY-----`

/** The login public key; its private half lives in cloud/ only. */
export const DEV_LOGIN_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MFwwDQYJKoZIhvcNAQEBBQADSwAwSAJBALfxyyNJgVJ05hfpjj09jhrOaa/qPO5L
BYoNg5/WzFYw/6j/fSIhNkFYsBZEgJz0qq55HVyQYFZ9mjfbBZxzt/cCAwEAAQ==
-----END PUBLIC KEY-----`
