// The board layouts of the live-rates screen, in one table: what each one
// renders with, the containers it needs and whether the silver board rides
// beside it in the slider. The bench and the boards' tests read it; the
// screen itself puts its board up through mountBoard.ts, which loads only
// the layout it shows.
import type { OnError, OnSuccess } from '../rates/requests.ts'
import * as sectioned from '../rates/sectioned.ts'
import * as tables from '../rates/tables.ts'
import * as tiles from '../rates/tiles.ts'
import { containers, type Container, type LayoutName } from './mountBoard.ts'

export { chooseLayout, containerElements, isLayout, mountBoard, type Container, type LayoutName } from './mountBoard.ts'

export interface Layout {
  /** The module, as the bench names it. */
  module: string
  /** The entry the board poll feeds, and its failure handler where it has one. */
  board: { OnSuccess1: OnSuccess; OnError1?: OnError }
  /** The main board's containers. */
  containers: readonly Container[]
  /** The silver board beside the main one, with its own request, where the layout has it. */
  silver?: { containers: readonly Container[]; request: (signal?: AbortSignal) => Promise<unknown> }
}

export const layouts = {
  sectioned: {
    module: 'src/rates/sectioned.ts',
    board: sectioned,
    containers: containers.sectioned.main,
  },
  tiles: {
    module: 'src/rates/tiles.ts',
    board: tiles,
    containers: containers.tiles.main,
    silver: { containers: containers.tiles.silver, request: tiles.CallWebServiceSilverCoins },
  },
  tables: {
    module: 'src/rates/tables.ts',
    board: tables,
    containers: containers.tables.main,
  },
} as const satisfies Record<LayoutName, Layout>
