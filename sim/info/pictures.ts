// Small pictures the news server draws itself: a few shapes on a tinted
// ground, one kind per kind of story. Text-free SVG, built from numbers only.
export type PictureKind = 'gold' | 'silver' | 'rupee' | 'chart' | 'jewellery'

/**
 * Each pair is ground first, ink second, the order in which picture() takes them apart. The Record
 * type makes a new kind without a pair a type error.
 */
const GROUNDS: Record<PictureKind, [string, string]> = {
  gold: ['#3b2a06', '#d4a017'],
  silver: ['#24303a', '#c0c7ce'],
  rupee: ['#10323a', '#3fa7b5'],
  chart: ['#1d2433', '#5b8def'],
  jewellery: ['#3a1420', '#e0a84f'],
}

function bars(fill: string): string {
  // A slab with sloping sides: the top edge runs from x to x + 60, the base 22 lower from x - 14
  // to x + 74.
  const one = (x: number, y: number): string =>
    `<path d="M${x} ${y}h60l14 22h-88z" fill="${fill}" stroke="#00000033" stroke-width="2"/>`
  // The lower two slabs span y 118 to 140 and the upper one 92 to 114, which leaves a gap of 4.
  return [one(70, 118), one(150, 118), one(110, 92)].join('')
}

function chartLine(stroke: string): string {
  return `<polyline points="24,150 70,132 104,140 140,104 176,114 214,76 256,84 296,50" fill="none" stroke="${stroke}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`
}

function rupee(stroke: string): string {
  return `<path d="M120 50h80M120 78h80M130 50c50 0 50 56 0 56h-10l58 60" fill="none" stroke="${stroke}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`
}

function rings(stroke: string): string {
  return `<circle cx="130" cy="100" r="42" fill="none" stroke="${stroke}" stroke-width="12"/><circle cx="190" cy="100" r="42" fill="none" stroke="${stroke}" stroke-width="12"/>`
}

/** The picture of a kind, 320 x 180. */
export function picture(kind: PictureKind): string {
  const [ground, ink] = GROUNDS[kind]
  // Gold and silver both fall through to bars and differ only in colour; so would a new kind
  // without a branch here.
  const shape = kind === 'chart' ? chartLine(ink) : kind === 'rupee' ? rupee(ink) : kind === 'jewellery' ? rings(ink) : bars(ink)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180"><rect width="320" height="180" fill="${ground}"/>${shape}</svg>`
}
