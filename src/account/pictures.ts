// The two decorative pictures at the top of the login screen, drawn here as
// SVG: a gold coin (the narrower one) and a stack of gold bars. They say
// nothing a screen reader needs, so they are hidden from it.

const SVG = 'http://www.w3.org/2000/svg'

type Attrs = Record<string, string | number>

function node(tag: string, attrs: Attrs, ...children: SVGElement[]): SVGElement {
  const n = document.createElementNS(SVG, tag)
  for (const [k, v] of Object.entries(attrs)) n.setAttribute(k, String(v))
  n.append(...children)
  return n
}

function gradient(id: string, stops: [offset: string, color: string][]): SVGElement {
  return node('linearGradient', { id, x1: 0, y1: 0, x2: 1, y2: 1 }, ...stops.map(([offset, color]) => node('stop', { offset, 'stop-color': color })))
}

function picture(className: string, width: number, ...parts: SVGElement[]): SVGElement {
  return node('svg', { class: `login-picture ${className}`, viewBox: `0 0 ${width} 120`, 'aria-hidden': 'true', focusable: 'false' }, ...parts)
}

const GOLD: [string, string][] = [['0', '#fde68a'], ['0.5', '#e8b923'], ['1', '#a16207']]
const NIGHT: [string, string][] = [['0', '#0b2a36'], ['1', '#01141b']]

/** Five-pointed star around (cx, cy), as polygon points. */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer
    const a = (Math.PI / 5) * i - Math.PI / 2
    points.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`)
  }
  return points.join(' ')
}

function coin(): SVGElement {
  return picture(
    'login-picture-coin',
    100,
    node('defs', {}, gradient('loginGold1', GOLD), gradient('loginNight1', NIGHT)),
    node('rect', { width: 100, height: 120, rx: 12, fill: 'url(#loginNight1)' }),
    node('circle', { cx: 50, cy: 60, r: 36, fill: 'url(#loginGold1)' }),
    node('circle', { cx: 50, cy: 60, r: 29, fill: 'none', stroke: '#a16207', 'stroke-width': 2 }),
    node('polygon', { points: star(50, 61, 15, 6.5), fill: '#a16207', opacity: 0.8 }),
    node('path', { d: 'M27 44 A28 28 0 0 1 44 30', fill: 'none', stroke: '#fff7d6', 'stroke-width': 3, 'stroke-linecap': 'round', opacity: 0.7 }),
  )
}

/** One bar: its top face and front face, with its left front corner at (x, y). */
function bar(x: number, y: number): SVGElement {
  const w = 56
  const h = 18
  const lip = 8
  return node(
    'g',
    {},
    node('polygon', { points: `${x + lip},${y - lip} ${x + w - lip},${y - lip} ${x + w},${y} ${x},${y}`, fill: '#fde68a' }),
    node('rect', { x, y, width: w, height: h, fill: 'url(#loginGold2)' }),
    node('line', { x1: x + 6, y1: y + h / 2, x2: x + w - 6, y2: y + h / 2, stroke: '#a16207', 'stroke-width': 1.5, opacity: 0.6 }),
  )
}

function sparkle(cx: number, cy: number, r: number): SVGElement {
  return node('path', { d: `M${cx} ${cy - r} L${cx + r / 4} ${cy} L${cx} ${cy + r} L${cx - r / 4} ${cy} Z M${cx - r} ${cy} L${cx} ${cy - r / 4} L${cx + r} ${cy} L${cx} ${cy + r / 4} Z`, fill: '#fff7d6' })
}

function bars(): SVGElement {
  return picture(
    'login-picture-bars',
    200,
    node('defs', {}, gradient('loginGold2', GOLD), gradient('loginNight2', NIGHT)),
    node('rect', { width: 200, height: 120, rx: 12, fill: 'url(#loginNight2)' }),
    node('ellipse', { cx: 100, cy: 104, rx: 92, ry: 6, fill: '#000', opacity: 0.35 }),
    bar(16, 84),
    bar(72, 84),
    bar(128, 84),
    bar(44, 58),
    bar(100, 58),
    bar(72, 32),
    sparkle(158, 30, 9),
    sparkle(36, 38, 6),
    sparkle(180, 58, 5),
  )
}

/** The row of the two pictures, the coin on the left. */
export function loginPictures(): HTMLElement {
  const row = document.createElement('div')
  row.className = 'login-pictures'
  row.append(coin(), bars())
  return row
}
