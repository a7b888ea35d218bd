// The live-rates screen's board, put up for the layout of this visit: its
// containers at once, its module on demand. Only the chosen layout's module
// loads, asked for as the screen starts, so it comes while the first rates
// are on their way; the poll hands it the first answer once it is in.
// The full table of the layouts, their modules beside them, is layouts.ts.
import { byId } from '../core/dom.ts'
import { hostFurtherRequest } from '../kit/further.ts'
import { hostBoard, type HostedBoard } from '../kit/poll.ts'
import type { LayoutName } from './layoutChoice.ts'

export { chooseLayout, isLayout, visitLayout, type LayoutName } from './layoutChoice.ts'

/** A board container, created on the screen in this order. */
export interface Container {
  id: string
  tag: 'div' | 'table'
  className: string
  label?: string
}

const div = (id: string, className: string): Container => ({ id, tag: 'div', className })
const table = (id: string, className: string, label: string): Container => ({ id, tag: 'table', className, label })

/** Each layout's containers, the silver board's beside the main one where the layout has it. */
export const containers = {
  sectioned: { main: [div('gvData', 'board-top'), div('gvData_Trending', 'board-list')] },
  tiles: {
    main: [div('gvData', 'board-top'), div('gvData_Trending', 'board-list')],
    silver: [div('gvData_SilverRates', 'board-top'), div('gvData_Trending_SilverRates', 'board-list')],
  },
  // On screen the compact tables stand above the main one.
  tables: {
    main: [
      table('liveratetable_2', 'rate-table compact', 'Spot rates'),
      table('liveratetable_3', 'rate-table compact', 'Futures'),
      table('liveratetable', 'rate-table main', 'Products'),
    ],
  },
} as const satisfies Record<LayoutName, { main: readonly Container[]; silver?: readonly Container[] }>

/** Each layout's module, loaded when the screen shows it. */
const modules = {
  sectioned: () => import('../rates/sectioned.ts'),
  tiles: () => import('../rates/tiles.ts'),
  tables: () => import('../rates/tables.ts'),
} as const satisfies Record<LayoutName, () => Promise<HostedBoard>>

/** The silver slide and what goes with it: hidden as the page loads. */
const SILVER_EXTRAS = '#silverBoard, .slider-pagination, .slide-title'

/**
 * Loads a layout's module once; after a failure (a file that did not come)
 * the next call asks for it again.
 */
function loader<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    })
    return loading
  }
}

/**
 * Puts up the layout on the live-rates screen: its containers in the main
 * slide, the silver board's in the second where it has one (and the slider's
 * silver slide, bullets and titles show; else they go), and hands the board
 * to the poll. Its module is asked for at once. The slider's bullets are
 * bound with the rest of the screen (afterFirstRates.ts).
 */
export function mountBoard(name: LayoutName): void {
  const layout: { main: readonly Container[]; silver?: readonly Container[] } = containers[name]
  const board = loader(modules[name])
  void board().catch(() => {
    // The poll asks again with its next answer.
  })
  document.body.dataset.board = name
  fill('mainBoard', layout.main)
  hostBoard(board)
  if (layout.silver) {
    fill('silverBoard', layout.silver)
    for (const extra of document.querySelectorAll<HTMLElement>(SILVER_EXTRAS)) extra.hidden = false
    const tiles = loader(modules.tiles)
    hostFurtherRequest((signal) => tiles().then((m) => m.CallWebServiceSilverCoins(signal)))
    return
  }
  for (const extra of document.querySelectorAll(SILVER_EXTRAS)) extra.remove()
}

function fill(slide: string, list: readonly Container[]): void {
  const content = document.createDocumentFragment()
  content.append(...containerElements(list))
  byId(slide)?.append(content)
}

/** The containers, made and empty, in their order. */
export function containerElements(list: readonly Container[]): HTMLElement[] {
  return list.map(({ id, tag, className, label }) => {
    const node = document.createElement(tag)
    node.id = id
    node.className = className
    if (label) node.setAttribute('aria-label', label)
    return node
  })
}
