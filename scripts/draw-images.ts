// Draws the app's icons and the install prompt's sprite sheet into public/,
// using headless Chromium's canvas, and writes each as small a PNG as we can
// make it without changing a pixel. Run once after changing a drawing:
//   npx tsx scripts/draw-images.ts
// Every file written is read back through Chromium's own PNG decoder and
// compared with the drawing, pixel for pixel; any difference stops the script.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { constants, crc32, deflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const out = resolve(import.meta.dirname, '../public')
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const page = await browser.newPage()

/** Draws `fn` on a canvas of `width` by `height` and returns its pixels, RGBA, unpremultiplied. */
async function pixelsOf(width: number, height: number, fn: string): Promise<Uint8Array> {
  const data = await page.evaluate(
    ([w, h, body]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      new Function('ctx', 'w', 'h', body)(ctx, w, h)
      return [...ctx.getImageData(0, 0, w, h).data]
    },
    [width, height, fn] as const,
  )
  return Uint8Array.from(data)
}

/** The pixels of a PNG file as Chromium decodes it, RGBA, unpremultiplied. */
async function decoded(png: Buffer): Promise<Uint8Array> {
  const data = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' })
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    ctx.drawImage(image, 0, 0)
    return [...ctx.getImageData(0, 0, image.width, image.height).data]
  }, png.toString('base64'))
  return Uint8Array.from(data)
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const chunk = Buffer.alloc(12 + data.length)
  chunk.writeUInt32BE(data.length, 0)
  chunk.write(type, 4, 'latin1')
  chunk.set(data, 8)
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length)
  return chunk
}

/** One of PNG's five row filters: 0 none, 1 left, 2 up, 3 average, 4 Paeth. */
function filterRow(filter: number, row: Uint8Array, above: Uint8Array | undefined, bpp: number, into: Uint8Array): void {
  for (let x = 0; x < row.length; x++) {
    const a = x >= bpp ? (row[x - bpp] ?? 0) : 0
    const b = above?.[x] ?? 0
    const c = x >= bpp ? (above?.[x - bpp] ?? 0) : 0
    let guess = 0
    if (filter === 1) guess = a
    else if (filter === 2) guess = b
    else if (filter === 3) guess = (a + b) >> 1
    else if (filter === 4) {
      const p = a + b - c
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)]
      guess = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
    }
    into[x] = ((row[x] ?? 0) - guess) & 255
  }
}

/** The image's rows, each after its filter byte: one filter for every row, or ('adaptive') each row's smallest by the usual sum of residues. */
function filtered(rows: Uint8Array[], bpp: number, mode: number | 'adaptive'): Buffer {
  const stride = rows[0]?.length ?? 0
  const outBuf = Buffer.alloc((stride + 1) * rows.length)
  const trial = new Uint8Array(stride)
  rows.forEach((row, y) => {
    let filter = typeof mode === 'number' ? mode : 0
    if (mode === 'adaptive') {
      let least = Infinity
      for (let f = 0; f < 5; f++) {
        filterRow(f, row, rows[y - 1], bpp, trial)
        const cost = trial.reduce((sum, v) => sum + (v < 128 ? v : 256 - v), 0)
        if (cost < least) [least, filter] = [cost, f]
      }
    }
    outBuf[y * (stride + 1)] = filter
    filterRow(filter, row, rows[y - 1], bpp, outBuf.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
  })
  return outBuf
}

/**
 * A PNG of the pixels, losslessly as small as we get it: an indexed palette
 * when the image has at most 256 colours (the alpha of each in a tRNS chunk),
 * else RGB when every pixel is opaque, else RGBA; then every row filter and
 * zlib's strategies at level 9 tried, keeping the smallest.
 */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // The pixel at byte i as one number, 0xRRGGBBAA.
  const colourAt = (i: number): number => new DataView(rgba.buffer, rgba.byteOffset).getUint32(i)
  const colours = new Map<number, number>()
  let opaque = true
  for (let i = 0; i < rgba.length; i += 4) {
    const key = colourAt(i)
    colours.set(key, (colours.get(key) ?? 0) + 1)
    if (rgba[i + 3] !== 255) opaque = false
  }
  const extra: Buffer[] = []
  let rows: Uint8Array[]
  let colourType: number
  let bpp: number
  if (colours.size <= 256) {
    // The translucent colours first, so tRNS holds only them; then by use.
    const palette = [...colours.entries()].sort(([ka, na], [kb, nb]) => Number((ka & 255) === 255) - Number((kb & 255) === 255) || nb - na).map(([k]) => k)
    const index = new Map(palette.map((k, i) => [k, i]))
    const plte = Buffer.alloc(palette.length * 3)
    palette.forEach((k, i) => plte.writeUIntBE(k >>> 8, i * 3, 3))
    extra.push(pngChunk('PLTE', plte))
    const translucent = palette.filter((k) => (k & 255) !== 255).length
    if (translucent) extra.push(pngChunk('tRNS', Uint8Array.from(palette.slice(0, translucent), (k) => k & 255)))
    rows = Array.from({ length: height }, (_, y) => Uint8Array.from({ length: width }, (_, x) => index.get(colourAt((y * width + x) * 4)) ?? 0))
    colourType = 3
    bpp = 1
  } else {
    bpp = opaque ? 3 : 4
    colourType = opaque ? 2 : 6
    rows = Array.from({ length: height }, (_, y) => {
      const row = new Uint8Array(width * bpp)
      for (let x = 0; x < width; x++) row.set(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + bpp), x * bpp)
      return row
    })
  }
  let best: Buffer | undefined
  for (const mode of [0, 1, 2, 3, 4, 'adaptive'] as const) {
    const data = filtered(rows, bpp, mode)
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED, constants.Z_RLE]) {
      const z = deflateSync(data, { level: 9, memLevel: 9, strategy })
      if (!best || z.length < best.length) best = z
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, colourType, 0, 0, 0], 8)
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  return Buffer.concat([signature, pngChunk('IHDR', header), ...extra, pngChunk('IDAT', best ?? Buffer.alloc(0)), pngChunk('IEND', new Uint8Array())])
}

async function draw(file: string, width: number, height: number, fn: string): Promise<void> {
  const drawn = await pixelsOf(width, height, fn)
  const png = encodePng(width, height, drawn)
  const back = await decoded(png)
  const differ = back.length === drawn.length ? back.findIndex((v, i) => v !== drawn[i]) : 0
  if (differ !== -1) throw new Error(`${file}: the PNG does not decode to the drawing (first difference at byte ${differ})`)
  mkdirSync(resolve(out, file, '..'), { recursive: true })
  writeFileSync(resolve(out, file), png)
  console.log(`${file}: ${png.length} bytes`)
}

// The app icon: a gold ingot with a Z on the dealer's dark navy. The
// gradients are worked out a pixel (or a row) at a time rather than by the
// canvas, which dithers them: undithered, a smooth gradient packs into a
// PNG several times smaller, and no eye can tell the two apart.
const background = `
  const s = w / 384
  const inner = [0x0d, 0x33, 0x44], outer = [0x01, 0x14, 0x1b]
  const cx = w * 0.5, cy = h * 0.4, r0 = 10 * s, r1 = 270 * s
  const img = ctx.createImageData(w, h)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const t = Math.min(1, Math.max(0, (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r0) / (r1 - r0)))
    const i = (y * w + x) * 4
    for (let k = 0; k < 3; k++) img.data[i + k] = Math.round(inner[k] + (outer[k] - inner[k]) * t)
    img.data[i + 3] = 255
  }
  ctx.putImageData(img, 0, 0)
`
const mark = `
  const s = w / 384
  // the ingot: its path as a clip, filled a row at a time from light gold to dark
  const stops = [[0, [0xff, 0xe2, 0x7a]], [0.5, [0xe8, 0xb9, 0x23]], [1, [0xb7, 0x86, 0x0b]]]
  const goldAt = (t) => {
    const [a, ca] = t <= 0.5 ? stops[0] : stops[1]
    const [b, cb] = t <= 0.5 ? stops[1] : stops[2]
    const u = (t - a) / (b - a)
    return 'rgb(' + ca.map((c, k) => Math.round(c + (cb[k] - c) * u)).join(',') + ')'
  }
  ctx.save()
  ctx.beginPath()
  ctx.moveTo(112 * s, 118 * s); ctx.lineTo(272 * s, 118 * s); ctx.lineTo(322 * s, 276 * s); ctx.lineTo(62 * s, 276 * s)
  ctx.closePath(); ctx.clip()
  for (let y = Math.floor(118 * s); y < Math.ceil(276 * s); y++) {
    ctx.fillStyle = goldAt(Math.min(1, Math.max(0, (y + 0.5 - 120 * s) / (170 * s))))
    ctx.fillRect(0, y, w, 1)
  }
  ctx.restore()
  ctx.fillStyle = 'rgba(255,255,255,0.35)'
  ctx.beginPath()
  ctx.moveTo(112 * s, 118 * s); ctx.lineTo(272 * s, 118 * s); ctx.lineTo(262 * s, 138 * s); ctx.lineTo(120 * s, 138 * s)
  ctx.closePath(); ctx.fill()
  ctx.fillStyle = '#01141b'
  ctx.font = 'bold ' + (128 * s) + 'px DejaVu Sans, sans-serif'
  ctx.textAlign = 'center'; ctx.textBaseline = 'middle'
  ctx.fillText('Z', 192 * s, 212 * s)
  ctx.fillStyle = '#e8b923'
  ctx.font = 'bold ' + (34 * s) + 'px DejaVu Sans, sans-serif'
  ctx.fillText('ZENVORY', 192 * s, 326 * s)
`
const appIcon = `{${background}}{${mark}}`
// The maskable icon: the navy to every edge, the mark shrunk into the
// middle circle (80 % of the side) that every launcher's mask keeps.
const maskable = `{${background}}
  ctx.translate(w / 2, h / 2); ctx.scale(0.74, 0.74); ctx.translate(-w / 2, -h / 2)
  {${mark}}
`

// Sprite sheet at twice its shown size: the share sign, then the add sign.
const sprite = `
  const u = h
  ctx.strokeStyle = '#007aff'; ctx.lineWidth = u * 0.08; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
  // share: an open box with an arrow out of it
  ctx.beginPath()
  ctx.moveTo(u * 0.34, u * 0.42); ctx.lineTo(u * 0.24, u * 0.42); ctx.lineTo(u * 0.24, u * 0.88)
  ctx.lineTo(u * 0.76, u * 0.88); ctx.lineTo(u * 0.76, u * 0.42); ctx.lineTo(u * 0.66, u * 0.42)
  ctx.moveTo(u * 0.5, u * 0.62); ctx.lineTo(u * 0.5, u * 0.1)
  ctx.moveTo(u * 0.36, u * 0.24); ctx.lineTo(u * 0.5, u * 0.1); ctx.lineTo(u * 0.64, u * 0.24)
  ctx.stroke()
  // add: a rounded square with a plus
  const x = u
  ctx.beginPath()
  ctx.roundRect(x + u * 0.16, u * 0.16, u * 0.68, u * 0.68, u * 0.14)
  ctx.moveTo(x + u * 0.5, u * 0.32); ctx.lineTo(x + u * 0.5, u * 0.68)
  ctx.moveTo(x + u * 0.32, u * 0.5); ctx.lineTo(x + u * 0.68, u * 0.5)
  ctx.stroke()
`

await draw('android-chrome-512x512.png', 512, 512, appIcon)
await draw('android-chrome-384x384.png', 384, 384, appIcon)
await draw('maskable-512x512.png', 512, 512, maskable)
await draw('maskable-192x192.png', 192, 192, maskable)
await draw('android-chrome-192x192.png', 192, 192, appIcon)
await draw('favicon.png', 48, 48, appIcon)
await draw('plugin/mobile-sprite.png', 96, 48, sprite)
await browser.close()
console.log(`drawn into ${out}`)
