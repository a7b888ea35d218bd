// Instruments of the local rate server and their random walk. Everything here
// is pure: a board is a plain value, stepping it returns a new board, and the
// same seed always gives the same sequence of feeds.
//
// Rates are kept as integers scaled by 10^decimals (paise for a 2-decimal
// rate, etc.) so they never pick up floating point drift; they only become
// text when a feed is rendered.

export interface Instrument {
  readonly id: string
  readonly name: string
  readonly decimals: number
  /** Buy rate of the first feed, scaled. */
  readonly start: number
  /** Level the walk is pulled back towards, scaled. */
  readonly mean: number
  /** Largest move of one step, scaled. */
  readonly step: number
  /** sell = buy + spread, scaled. */
  readonly spread: number
  /** Buy never leaves mean ± band. */
  readonly band: number
  /** Each step moves the buy back by 1/pull of its distance from the mean. */
  readonly pull: number
  /** Percentage of steps on which the rate moves at all. */
  readonly moveChance: number
}

export interface Quote {
  readonly buy: number
  readonly high: number
  readonly low: number
}

export interface Board {
  readonly template: string
  /** Steps taken since the board opened. */
  readonly tick: number
  /** PRNG state (mulberry32). */
  readonly rng: number
  /** One quote per instrument of the template, then one for its extra line. */
  readonly quotes: readonly Quote[]
  /** The India day ("2027-01-05") whose high and low the quotes hold; '' for none yet. */
  readonly day: string
}

/** Body-shaping faults that a rendered feed can carry. */
export interface FeedShape {
  fewer?: number
  extra?: boolean
  crlf?: boolean
  markup?: boolean
  large?: boolean
  huge?: boolean
}

interface Template {
  readonly instruments: readonly Instrument[]
  /** The product that the `extra` fault appends. */
  readonly extra: Instrument
  /** Line whose name the `markup` fault replaces, and the metal word kept in it. */
  readonly markupLine: number
  readonly markupMetal: string
}

/** "130245.50" at 2 decimals -> 13024550, without going through a float. */
export function toScaled(text: string, decimals: number): number {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text)
  if (m === null) throw new Error(`not a decimal: ${text}`)
  const frac = (m[3] ?? '').padEnd(decimals, '0')
  if (frac.length > decimals) throw new Error(`${text} has more than ${decimals} decimals`)
  const value = Number((m[2] ?? '') + frac)
  return m[1] === '-' ? -value : value
}

/** 13024550 at 2 decimals -> "130245.50". */
export function formatScaled(value: number, decimals: number): string {
  const digits = String(Math.abs(value)).padStart(decimals + 1, '0')
  const int = digits.slice(0, digits.length - decimals)
  const frac = digits.slice(digits.length - decimals)
  const sign = value < 0 ? '-' : ''
  return decimals === 0 ? sign + int : `${sign}${int}.${frac}`
}

interface Rate {
  mid: string
  step: string
  spread: string
  band?: string
  start?: string
  pull?: number
  moveChance?: number
}

function instrument(id: string, name: string, decimals: number, r: Rate): Instrument {
  const mean = toScaled(r.mid, decimals)
  return {
    id,
    name,
    decimals,
    mean,
    start: r.start === undefined ? mean : toScaled(r.start, decimals),
    step: toScaled(r.step, decimals),
    spread: toScaled(r.spread, decimals),
    band: r.band === undefined ? Math.trunc((mean * 3) / 100) : toScaled(r.band, decimals),
    pull: r.pull ?? 40,
    moveChance: r.moveChance ?? 70,
  }
}

// The 1 g coin sits on 10000 with a tight band and a strong pull, so its
// rates keep crossing 9999.xx <-> 10000.xx: the board has to order those by
// value, not as text.
const coin1g = instrument('2012', 'GOLD COIN 1GM', 2, {
  mid: '10000.00',
  start: '9996.00',
  step: '1.50',
  spread: '2.00',
  band: '9.00',
  pull: 5,
  moveChance: 100,
})

const TEMPLATES: Readonly<Record<string, Template>> = {
  zenvory: {
    instruments: [
      // Spot
      instrument('2001', 'GOLD', 2, { mid: '130245.00', step: '18.00', spread: '25.00' }),
      instrument('2002', 'SILVER', 0, { mid: '150120', step: '40', spread: '120' }),
      instrument('2003', 'INR', 4, { mid: '84.5000', step: '0.0035', spread: '0.0025' }),
      // Futures
      instrument('2004', 'GOLD FUT', 0, { mid: '130410', step: '20', spread: '35' }),
      instrument('2005', 'SILVER FUT', 0, { mid: '151260', step: '45', spread: '90' }),
      instrument('2006', 'GOLD MINI FUT', 0, { mid: '130380', step: '20', spread: '40' }),
      instrument('2007', 'CRUDE FUT', 0, { mid: '5820', step: '4', spread: '3' }),
      // Products
      instrument('2008', 'GOLD 999 IMP 1KG', 0, { mid: '130650', step: '20', spread: '150' }),
      instrument('2009', 'GOLD 995 100GM', 0, { mid: '130120', step: '20', spread: '150' }),
      instrument('2010', 'Gold 24K 10GM T+0', 2, { mid: '131050.00', step: '21.00', spread: '180.00' }),
      instrument('2011', 'GOLD COSTING', 0, { mid: '129880', step: '18', spread: '0' }),
      coin1g,
      instrument('2013', 'SILVER 999 30KG', 0, { mid: '150850', step: '45', spread: '300' }),
      instrument('2014', 'Silver Costing', 0, { mid: '149930', step: '40', spread: '0' }),
      instrument('2015', 'SILVER PETI 5KG', 0, { mid: '151150', step: '45', spread: '350' }),
      instrument('2016', 'GOLD SILVER COMBO', 0, { mid: '140480', step: '30', spread: '250' }),
      instrument('2017', 'PLATINUM 999', 2, { mid: '3165.50', step: '1.20', spread: '12.00' }),
    ],
    extra: instrument('2099', 'GOLD 999 NEW ARRIVAL', 0, { mid: '130990', step: '20', spread: '160' }),
    markupLine: 8,
    markupMetal: 'GOLD',
  },
  zenvorycoins: {
    instruments: [
      instrument('3001', 'GOLD COIN 0.5GM 24K', 2, { mid: '5030.00', step: '0.80', spread: '15.00' }),
      instrument('3002', 'GOLD COIN 2GM 24K', 2, { mid: '26150.00', step: '3.60', spread: '40.00' }),
      instrument('3003', 'GOLD COIN 5GM 24K', 0, { mid: '65320', step: '9', spread: '90' }),
      instrument('3004', 'GOLD COIN 8GM 22K', 0, { mid: '96480', step: '13', spread: '120' }),
      instrument('3005', 'GOLD COIN 10GM 24K', 0, { mid: '130640', step: '18', spread: '150' }),
      instrument('3006', 'SILVER COIN 10GM', 2, { mid: '1565.00', step: '0.45', spread: '8.00' }),
      instrument('3007', 'SILVER COIN 50GM', 2, { mid: '7790.00', step: '2.20', spread: '30.00' }),
      instrument('3008', 'SILVER COIN 100GM', 0, { mid: '15520', step: '4', spread: '60' }),
    ],
    extra: instrument('3099', 'GOLD COIN 1GM NEW ARRIVAL', 2, { mid: '13110.00', step: '1.80', spread: '25.00' }),
    markupLine: 0,
    markupMetal: 'GOLD',
  },
  tolvane: {
    instruments: [
      instrument('4001', 'SILVER', 0, { mid: '150130', step: '40', spread: '120' }),
      instrument('4002', 'SILVER MINI', 0, { mid: '150360', step: '40', spread: '110' }),
      instrument('4003', 'SILVER MICRO', 0, { mid: '150410', step: '40', spread: '100' }),
      instrument('4004', 'SILVER 999 30KG BAR', 0, { mid: '150900', step: '45', spread: '300' }),
      instrument('4005', 'SILVER 999 1KG BAR', 0, { mid: '151300', step: '45', spread: '320' }),
      instrument('4006', 'SILVER 9999 1KG', 0, { mid: '151850', step: '45', spread: '350' }),
      instrument('4007', 'SILVER PETI 15KG', 0, { mid: '151050', step: '45', spread: '300' }),
      instrument('4008', 'SILVER GRANULES 1KG', 2, { mid: '151620.00', step: '45.00', spread: '380.00' }),
      instrument('4009', 'SILVER COSTING', 0, { mid: '149960', step: '40', spread: '0' }),
    ],
    extra: instrument('4099', 'SILVER 999 NEW ARRIVAL', 0, { mid: '151990', step: '45', spread: '330' }),
    markupLine: 3,
    markupMetal: 'SILVER',
  },
}

/** Which template each app id shows. */
const APP_TEMPLATES: Readonly<Record<string, string>> = {
  zenvory: 'zenvory',
  tolvane: 'tolvane',
}

export const templateNames = (): string[] => Object.keys(TEMPLATES)

export const isTemplate = (name: string): boolean => Object.hasOwn(TEMPLATES, name)

export const templateForApp = (appId: string): string | undefined =>
  Object.hasOwn(APP_TEMPLATES, appId) ? APP_TEMPLATES[appId] : undefined

function templateOf(name: string): Template {
  const t = isTemplate(name) ? TEMPLATES[name] : undefined
  if (t === undefined) throw new Error(`unknown template: ${name}`)
  return t
}

/** The instruments of a template in feed order (the extra line not included). */
export const instrumentsOf = (template: string): readonly Instrument[] => templateOf(template).instruments

const walked = (t: Template): readonly Instrument[] => [...t.instruments, t.extra]

/** mulberry32: the next 32-bit output and the next state. */
export function random(state: number): [value: number, next: number] {
  const next = (state + 0x6d2b79f5) | 0
  let t = Math.imul(next ^ (next >>> 15), next | 1)
  t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t
  return [(t ^ (t >>> 14)) >>> 0, next]
}

/** A day's first quote at `buy`: its high and low a few steps off, as if the rate had moved before. */
const dayOpening = (i: Instrument, buy: number): Quote => ({ buy, high: buy + i.spread + 3 * i.step, low: buy - 3 * i.step })

/** A board as it opens on `day`: every instrument at its start rate. */
export function openBoard(template: string, seed: number, day = ''): Board {
  const t = templateOf(template)
  // Each template walks on its own stream, so boards do not mirror each other.
  let rng = seed | 0
  for (const ch of template) rng = Math.imul(rng ^ ch.charCodeAt(0), 0x9e3779b1)
  const quotes = walked(t).map((i) => dayOpening(i, i.start))
  return { template, tick: 0, rng, quotes, day }
}

/** The board on a new India day: every rate goes on from where it stands, and its high and low start again around it. */
export function startDay(board: Board, day: string): Board {
  const list = walked(templateOf(board.template))
  const quotes = board.quotes.map((q, n) => {
    const i = list[n]
    return i === undefined ? q : dayOpening(i, q.buy)
  })
  return { ...board, quotes, day }
}

/** One instrument's rates as text, as a state file keeps them. */
export interface KeptQuote {
  readonly buy: string
  readonly high: string
  readonly low: string
}

/** The board's rates as text, by symbolId (the extra line's included). */
export function keptQuotes(board: Board): Record<string, KeptQuote> {
  const kept: Record<string, KeptQuote> = {}
  walked(templateOf(board.template)).forEach((i, n) => {
    const q = board.quotes[n]
    const f = (v: number): string => formatScaled(v, i.decimals)
    if (q !== undefined) kept[i.id] = { buy: f(q.buy), high: f(q.high), low: f(q.low) }
  })
  return kept
}

/** A kept quote as scaled rates, where it is sound for `i`: its decimals, the buy inside the band, low ≤ buy and high ≥ sell. */
function resumed(i: Instrument, kept: KeptQuote | undefined): Quote | undefined {
  if (kept === undefined) return undefined
  let q: Quote
  try {
    q = { buy: toScaled(kept.buy, i.decimals), high: toScaled(kept.high, i.decimals), low: toScaled(kept.low, i.decimals) }
  } catch {
    return undefined
  }
  const inBand = q.buy >= Math.max(i.mean - i.band, 1) && q.buy <= i.mean + i.band
  return inBand && q.low <= q.buy && q.high >= q.buy + i.spread ? q : undefined
}

/** `board` on `day` with the kept rates in place of its own; an instrument kept unsound, or not at all, keeps its own. */
export function resumeBoard(board: Board, day: string, kept: Readonly<Record<string, KeptQuote>>): Board {
  const list = walked(templateOf(board.template))
  const quotes = board.quotes.map((q, n) => {
    const i = list[n]
    return (i === undefined ? undefined : resumed(i, Object.hasOwn(kept, i.id) ? kept[i.id] : undefined)) ?? q
  })
  return { ...board, quotes, day }
}

/** One step of the walk for one instrument; `r1`, `r2` are fresh PRNG outputs. */
export function stepQuote(i: Instrument, q: Quote, r1: number, r2: number): Quote {
  if (r1 % 100 >= i.moveChance) return q
  const jump = (r2 % (2 * i.step + 1)) - i.step
  const back = Math.trunc((i.mean - q.buy) / i.pull)
  const lo = Math.max(i.mean - i.band, 1)
  const hi = i.mean + i.band
  const buy = Math.min(hi, Math.max(lo, q.buy + jump + back))
  return { buy, high: Math.max(q.high, buy + i.spread), low: Math.min(q.low, buy) }
}

export function stepBoard(board: Board): Board {
  const list = walked(templateOf(board.template))
  let rng = board.rng
  const quotes = board.quotes.map((q, n) => {
    const i = list[n]
    if (i === undefined) return q
    const [r1, s1] = random(rng)
    const [r2, s2] = random(s1)
    rng = s2
    return stepQuote(i, q, r1, r2)
  })
  return { ...board, tick: board.tick + 1, rng, quotes }
}

function line(row: number, i: Instrument, q: Quote, name = i.name): string {
  const f = (v: number): string => formatScaled(v, i.decimals)
  return [String(row), i.id, name, f(q.buy), f(q.buy + i.spread), f(q.high), f(q.low)].join('\t')
}

/** Markup-laden name for the `markup` fault; it keeps the metal word. */
export const markupName = (metal: string): string =>
  `<img src=x onerror=alert(1)>${metal} & <b>"quoted"</b> 'it'`

export const LARGE_LINES = 5000
/** The least size of a body with the `huge` fault: 5 MB (the lines are ASCII, so characters are bytes). */
export const HUGE_BYTES = 5_000_000

const LARGE_KINDS = ['GOLD BULK LOT', 'SILVER BULK LOT', 'ALLOY LOT'] as const

function largeLine(row: number, n: number, tick: number): string {
  const buy = 10_000_000 + n * 317 + (((tick + n) % 50) - 25) * 10
  const f = (v: number): string => formatScaled(v, 2)
  const name = `${LARGE_KINDS[n % LARGE_KINDS.length] ?? 'LOT'} ${n}`
  return [String(row), String(900_000 + n), name, f(buy), f(buy + 10_000), f(buy + 60_000), f(buy - 50_000)].join('\t')
}

/** The board's lines (no line ends), shaped by the body faults except `crlf`. */
export function renderLines(board: Board, shape: FeedShape = {}): string[] {
  const t = templateOf(board.template)
  const lines = t.instruments.map((i, n) => {
    const q = board.quotes[n] ?? { buy: i.start, high: i.start, low: i.start }
    const name = shape.markup === true && n === t.markupLine ? markupName(t.markupMetal) : i.name
    return line(n + 1, i, q, name)
  })
  if (shape.extra === true) {
    const q = board.quotes[t.instruments.length] ?? { buy: t.extra.start, high: t.extra.start, low: t.extra.start }
    lines.push(line(lines.length + 1, t.extra, q))
  }
  if (shape.large === true) {
    const first = lines.length
    for (let n = 1; n <= LARGE_LINES; n++) lines.push(largeLine(first + n, n, board.tick))
  }
  if (shape.huge === true) {
    // The bulk lots of `large`, every line then padded with one more field
    // (field 7, which no board reads) until the body reaches HUGE_BYTES.
    const first = lines.length
    for (let n = 1; n <= LARGE_LINES; n++) lines.push(largeLine(first + n, n, board.tick))
    const bytes = lines.reduce((sum, l) => sum + l.length + 1, 0)
    const pad = `\t${'Z'.repeat(Math.max(0, Math.ceil((HUGE_BYTES - bytes) / lines.length) - 1))}`
    for (let i = 0; i < lines.length; i++) lines[i] += pad
  }
  return shape.fewer === undefined ? lines : lines.slice(0, Math.max(0, shape.fewer))
}

/** The feed body: every line ended by LF (CR LF with `crlf`); no lines, no text. */
export function renderFeed(board: Board, shape: FeedShape = {}): string {
  const end = shape.crlf === true ? '\r\n' : '\n'
  return renderLines(board, shape)
    .map((l) => l + end)
    .join('')
}

/** Step the board, then render it: what one served request sees. */
export function nextFeed(board: Board, shape: FeedShape = {}): { board: Board; text: string } {
  const next = stepBoard(board)
  return { board: next, text: renderFeed(next, shape) }
}

export const PLAIN_LINE_END = '\\u000d\\u000a'
export const PLAIN_TAB = '\\u0009'

/**
 * One feed line as the plain answer carries it: the feed's row number left
 * out, so field 0 is the symbolId and field 1, the field the rate-alert
 * picker shows, is the instrument's name; then buy, sell, high and low. A
 * line without a TAB stays as it is.
 */
export function plainLine(line: string): string {
  const fields = line.replaceAll('\r', '\\u000d').split('\t')
  return (fields.length > 1 ? fields.slice(1) : fields).join(PLAIN_TAB)
}

/**
 * A feed as the plain rate request carries it: each line as `plainLine`
 * gives it, line ends (LF or CR LF) written as the text `\u000d\u000a` and
 * TABs as the text `\u0009`, so no real CR, LF or TAB is left.
 */
export function toPlain(feed: string): string {
  return feed.split(/\r?\n/).map(plainLine).join(PLAIN_LINE_END)
}

/**
 * Noise for the `garbage` fault: random bytes that start with invalid UTF-8
 * and hold no TAB, LF or CR, so nothing in it looks like a line or a field.
 */
export function garbage(rng: number): [bytes: Uint8Array, next: number] {
  let s = rng
  const [len, s0] = random(s)
  s = s0
  const head = [0xff, 0xfe, 0xc3, 0x28, 0x80, 0xe2, 0x82]
  const bytes = new Uint8Array(head.length + 256 + (len % 256))
  bytes.set(head)
  for (let n = head.length; n < bytes.length; n++) {
    const [r, s1] = random(s)
    s = s1
    const b = r & 0xff
    bytes[n] = b === 0x09 || b === 0x0a || b === 0x0d ? 0xfd : b
  }
  return [bytes, s]
}
