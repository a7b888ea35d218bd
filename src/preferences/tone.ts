// Whether a painted background is dark, so that the texts on it can take a
// light ink. Reads the colour as the browser computes it ("rgb(...)") or as
// "#" with 3, 4, 6 or 8 hexadecimal digits; anything else counts as light,
// the panels' own colour.

export type Tone = 'dark' | 'light'

function channels(colour: string): [number, number, number, number] | undefined {
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(colour.trim())
  if (rgb) {
    const alpha = rgb[4] === undefined ? 1 : rgb[4].endsWith('%') ? Number(rgb[4].slice(0, -1)) / 100 : Number(rgb[4])
    return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha]
  }
  const hex = /^#([\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i.exec(colour.trim())?.[1]
  if (!hex) return undefined
  const pairs = hex.length <= 4 ? [...hex].map((d) => d + d) : (hex.match(/../g) ?? [])
  const [r = 255, g = 255, b = 255, a = 255] = pairs.map((p) => parseInt(p, 16))
  return [r, g, b, a / 255]
}

/** Relative luminance of one 0-255 sRGB channel. */
const linear = (c: number): number => {
  const s = c / 255
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
}

/** Dark where white text has the better contrast on it. */
export function toneOf(colour: string): Tone {
  const c = channels(colour)
  if (!c || c[3] < 0.5) return 'light'
  const luminance = 0.2126 * linear(c[0]) + 0.7152 * linear(c[1]) + 0.0722 * linear(c[2])
  return luminance < 0.179 ? 'dark' : 'light'
}
