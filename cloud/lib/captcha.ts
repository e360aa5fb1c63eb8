// A small SVG picture captcha: four digits with noise lines, as a data URL.
import { randomInt } from 'node:crypto'

export function captchaText(): string {
  return String(randomInt(0, 10000)).padStart(4, '0')
}

export function captchaSvgDataUrl(text: string): string {
  const lines = Array.from({ length: 5 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 120), randomInt(0, 40), randomInt(0, 120), randomInt(0, 40)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#9aa" stroke-width="1"/>`
  }).join('')
  const glyphs = [...text]
    .map((ch, i) => `<text x="${14 + i * 24}" y="${28 + randomInt(-4, 5)}" transform="rotate(${randomInt(-15, 16)} ${20 + i * 24} 20)" font-family="monospace" font-size="24" fill="#345">${ch}</text>`)
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><rect width="120" height="40" fill="#eef3f6"/>${lines}${glyphs}</svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
