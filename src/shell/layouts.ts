// The board layouts of the live-rates screen, in one table: what each one
// renders with, the containers it needs and whether the silver board rides
// beside it in the slider. The screen and the bench both read it.
import { config } from '../core/config.ts'
import { byId } from '../core/dom.ts'
import { callBuySell } from '../kit/buysell.ts'
import {
  gvData_Trending, gvData_Trending_gvData_Trending_SilverRates, removeAllRowsFromTable, removeAllRowsFromTable_2,
  removeAllRowsFromTable_3, removeAllRowsFromTable_gvData_SilverRates,
} from '../kit/clear.ts'
import { hostFurtherRequest } from '../kit/further.ts'
import { hostBoard } from '../kit/poll.ts'
import { stopSpinner } from '../kit/spinner.ts'
import { nameFontSize, rateFontSize } from '../preferences/preferences.ts'
import { bindSlider } from './slider.ts'
import type { OnError, OnSuccess } from '../rates/requests.ts'
import * as sectioned from '../rates/sectioned.ts'
import * as tables from '../rates/tables.ts'
import * as tiles from '../rates/tiles.ts'
import { useBoardHost } from '../rates/host.ts'

// The boards tap, hide the spinner and clear through the screen kit, and size
// their lists by the display preferences.
useBoardHost({
  buySell: callBuySell, stopSpinner, rateSize: rateFontSize, nameSize: nameFontSize,
  clearMain: removeAllRowsFromTable, clearTable2: removeAllRowsFromTable_2, clearTable3: removeAllRowsFromTable_3,
  clearList: gvData_Trending, clearSilver: removeAllRowsFromTable_gvData_SilverRates,
  clearSilverList: gvData_Trending_gvData_Trending_SilverRates,
})

/** A board container, created on the screen in this order. */
export interface Container {
  id: string
  tag: 'div' | 'table'
  className: string
  label?: string
}

export interface Layout {
  /** The module, as the bench names it. */
  module: string
  /** The entry the board poll feeds, and its failure handler where it has one. */
  board: { OnSuccess1: OnSuccess; OnError1?: OnError }
  /** The main board's containers. */
  containers: readonly Container[]
  /** The silver board beside the main one, with its own request, where the layout has it. */
  silver?: { containers: readonly Container[]; request: (signal?: AbortSignal) => Promise<void> }
}

const div = (id: string, className: string): Container => ({ id, tag: 'div', className })
const table = (id: string, className: string, label: string): Container => ({ id, tag: 'table', className, label })

export const layouts = {
  sectioned: {
    module: 'src/rates/sectioned.ts',
    board: sectioned,
    containers: [div('gvData', 'board-top'), div('gvData_Trending', 'board-list')],
  },
  tiles: {
    module: 'src/rates/tiles.ts',
    board: tiles,
    containers: [div('gvData', 'board-top'), div('gvData_Trending', 'board-list')],
    silver: {
      containers: [div('gvData_SilverRates', 'board-top'), div('gvData_Trending_SilverRates', 'board-list')],
      request: tiles.CallWebServiceSilverCoins,
    },
  },
  tables: {
    module: 'src/rates/tables.ts',
    board: tables,
    // On screen the compact tables stand above the main one.
    containers: [
      table('liveratetable_2', 'rate-table compact', 'Spot rates'),
      table('liveratetable_3', 'rate-table compact', 'Futures'),
      table('liveratetable', 'rate-table main', 'Products'),
    ],
  },
} as const satisfies Record<string, Layout>

export type LayoutName = keyof typeof layouts

const FALLBACK: LayoutName = 'tiles'

export const isLayout = (name: string | null | undefined): name is LayoutName =>
  typeof name === 'string' && Object.hasOwn(layouts, name)

/** The layout asked for (the URL's `board=`), else the deployment's, else tiles. */
export function chooseLayout(asked?: string | null): LayoutName {
  if (isLayout(asked)) return asked
  return isLayout(config.board) ? config.board : FALLBACK
}

/** The silver slide and what goes with it: hidden as the page loads. */
const SILVER_EXTRAS = '#silverBoard, .slider-pagination, .slide-title'

/**
 * Puts up the layout on the live-rates screen: its containers in the main
 * slide, the silver board's in the second where it has one (and the slider's
 * silver slide, bullets and titles show; else they go), and hands the board
 * to the poll.
 */
export function mountBoard(name: LayoutName): void {
  const layout: Layout = layouts[name]
  document.body.dataset.board = name
  fill('mainBoard', layout.containers)
  hostBoard(layout.board)
  if (layout.silver) {
    fill('silverBoard', layout.silver.containers)
    for (const extra of document.querySelectorAll<HTMLElement>(SILVER_EXTRAS)) extra.hidden = false
    hostFurtherRequest(layout.silver.request)
    bindSlider()
    return
  }
  for (const extra of document.querySelectorAll(SILVER_EXTRAS)) extra.remove()
}

function fill(slide: string, containers: readonly Container[]): void {
  const content = document.createDocumentFragment()
  content.append(...containerElements(containers))
  byId(slide)?.append(content)
}

/** The containers, made and empty, in their order. */
export function containerElements(containers: readonly Container[]): HTMLElement[] {
  return containers.map(({ id, tag, className, label }) => {
    const node = document.createElement(tag)
    node.id = id
    node.className = className
    if (label) node.setAttribute('aria-label', label)
    return node
  })
}
