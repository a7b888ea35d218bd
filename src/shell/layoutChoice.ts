// Which board layout the live-rates screen shows on this visit. Small and
// apart from the layouts themselves, so the screen's first script can name
// the layout's files before anything else of the page is in.
import { config } from '../core/config.ts'

export const LAYOUT_NAMES = ['sectioned', 'tiles', 'tables'] as const

export type LayoutName = (typeof LAYOUT_NAMES)[number]

const FALLBACK: LayoutName = 'tiles'

export const isLayout = (name: string | null | undefined): name is LayoutName =>
  typeof name === 'string' && (LAYOUT_NAMES as readonly string[]).includes(name)

/** The layout asked for (the URL's `board=`), else the deployment's, else tiles. */
export function chooseLayout(asked?: string | null): LayoutName {
  if (isLayout(asked)) return asked
  return isLayout(config.board) ? config.board : FALLBACK
}

/** This visit's layout: `?board=` wins over the deployment's choice. */
export const visitLayout = (): LayoutName => chooseLayout(new URLSearchParams(location.search).get('board'))
