// Draws the app's icons and the install prompt's sprite sheet into public/,
// using headless Chromium's canvas. Run once after changing a drawing:
//   npx tsx scripts/draw-images.ts
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from 'playwright-core'

const out = resolve(import.meta.dirname, '../public')
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const page = await browser.newPage()

async function draw(file: string, width: number, height: number, fn: string): Promise<void> {
  const data = await page.evaluate(
    ([w, h, body]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      new Function('ctx', 'w', 'h', body)(ctx, w, h)
      return canvas.toDataURL('image/png').split(',')[1] ?? ''
    },
    [width, height, fn] as const,
  )
  mkdirSync(resolve(out, file, '..'), { recursive: true })
  writeFileSync(resolve(out, file), Buffer.from(data, 'base64'))
}

// The app icon: a gold ingot with a Z on the dealer's dark navy.
const background = `
  const s = w / 384
  const bg = ctx.createRadialGradient(w * 0.5, h * 0.35, 10 * s, w * 0.5, h * 0.5, 270 * s)
  bg.addColorStop(0, '#0d3344'); bg.addColorStop(1, '#01141b')
  ctx.fillStyle = bg; ctx.fillRect(0, 0, w, h)
`
const mark = `
  const s = w / 384
  const gold = ctx.createLinearGradient(0, 120 * s, 0, 290 * s)
  gold.addColorStop(0, '#ffe27a'); gold.addColorStop(0.5, '#e8b923'); gold.addColorStop(1, '#b7860b')
  ctx.fillStyle = gold
  ctx.beginPath()
  ctx.moveTo(112 * s, 118 * s); ctx.lineTo(272 * s, 118 * s); ctx.lineTo(322 * s, 276 * s); ctx.lineTo(62 * s, 276 * s)
  ctx.closePath(); ctx.fill()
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
