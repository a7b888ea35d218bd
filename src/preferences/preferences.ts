// Display preferences of the live-rates screen: three colours and the two
// font sizes of the boards' lists. Values live in memory while the screen is
// loaded and are kept under their own names in the device's store. Colours
// and sizes are applied through CSSOM properties, so a text that is no
// usable colour or size is simply ignored where it is applied.
import { byId } from '../core/dom.ts'
import { CallWebServiceMarquee } from '../kit/marquee.ts'
import { getItem, setItem } from '../core/store.ts'
import { LIST_SIZES_AT_LOAD, setListSizes } from '../rates/listSizes.ts'
import { appliedSize } from './fontSize.ts'
import { toneOf } from './tone.ts'

export type PreferenceKey =
  | 'myColor_Background' | 'Color_ForeColor' | 'Color_ScriptColor' | 'Script_Font_LiveRatesCoins' | 'Change_ScriptNameFont'

export const AT_LOAD: Readonly<Record<PreferenceKey, string>> = {
  myColor_Background: '#FFF',
  Color_ForeColor: '#FFF',
  Color_ScriptColor: '#011d28',
  Script_Font_LiveRatesCoins: LIST_SIZES_AT_LOAD.rate,
  Change_ScriptNameFont: LIST_SIZES_AT_LOAD.name,
}

export const COLOUR_RESET = { myColor_Background: '#01141b', Color_ForeColor: '#FFF', Color_ScriptColor: '#011d28' } as const
export const SIZE_RESET = { Script_Font_LiveRatesCoins: '24px', Change_ScriptNameFont: '13px' } as const

export const MARQUEE_PERIOD = 30000

const COLOURS = ['myColor_Background', 'Color_ForeColor', 'Color_ScriptColor'] as const
const SIZES = ['Script_Font_LiveRatesCoins', 'Change_ScriptNameFont'] as const

const values: Record<PreferenceKey, string> = { ...AT_LOAD }

/**
 * The rate and name font sizes to apply now, held to 8-72 px ("" for a text
 * that is no size); the lists read them at every render. The stored texts
 * stay as typed.
 */
export const rateFontSize = (): string => appliedSize(values.Script_Font_LiveRatesCoins)
export const nameFontSize = (): string => appliedSize(values.Change_ScriptNameFont)

/** Hands the sizes as they now stand to the boards' lists. */
const sizesChanged = (): void => setListSizes(rateFontSize(), nameFontSize())

function reload(keys: readonly PreferenceKey[]): void {
  for (const key of keys) {
    const stored = getItem(key)
    if (stored) values[key] = stored
  }
}

export const reloadColor = (): void => reload(COLOURS)
export const reloadFontt = (): void => {
  reload(SIZES)
  sizesChanged()
}
export const saveColor = (): void => COLOURS.forEach((k) => setItem(k, values[k]))
export const SaveFontt = (): void => SIZES.forEach((k) => setItem(k, values[k]))

const all = (selector: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(selector)]
const input = (id: string): HTMLInputElement | null => {
  const node = byId(id)
  return node instanceof HTMLInputElement ? node : null
}
const inputText = (id: string): string => input(id)?.value ?? ''
function showInput(id: string, text: string): void {
  const node = input(id)
  if (!node) return
  node.value = text
  node.dispatchEvent(new Event('input'))
}

/**
 * Paints dialog panels with the background colour; the live-rates screen
 * calls it for a dialog it builds after the start-up.
 */
export function paintPanels(panels: Iterable<HTMLElement>): void {
  for (const panel of panels) {
    panel.style.backgroundColor = values.myColor_Background
    // The panel's texts take a light ink on a dark background. The colour
    // as set, where the browser took it, spares a style pass at start-up.
    panel.dataset.tone = toneOf(panel.style.backgroundColor || getComputedStyle(panel).backgroundColor)
  }
}

/** Paints dialogs, marked text and marked backgrounds; with `all`, page and bullets too. */
function paint(withPageAndBullets: boolean): void {
  const bg = values.myColor_Background
  const accent = values.Color_ScriptColor
  if (withPageAndBullets) document.body.style.backgroundColor = bg
  paintPanels(all('.dialog-panel'))
  for (const node of all('.color-white')) node.style.color = values.Color_ForeColor
  if (withPageAndBullets) for (const bullet of all('.slider-bullet')) bullet.style.backgroundColor = accent
  for (const node of all('.back_fore_color_td')) node.style.backgroundColor = accent
}

function fillColourInputs(): void {
  for (const key of COLOURS) showInput(key, values[key].slice(1))
}

function fillSizeInputs(): void {
  showInput('Font_Dynamic', values.Script_Font_LiveRatesCoins.slice(0, -2))
  showInput('ScriptNameFontDynamic', values.Change_ScriptNameFont.slice(0, -2))
}

/** Save colours: the inputs' texts become the three colours. */
export function saveColours(): void {
  for (const key of COLOURS) values[key] = `#${inputText(key)}`
  paint(true)
  saveColor()
}

/** Reset colours. */
export function resetColours(): void {
  Object.assign(values, COLOUR_RESET)
  paint(true)
  fillColourInputs()
  saveColor()
}

/** Reset sizes; the lists take them at their next render. */
export function resetSizes(): void {
  Object.assign(values, SIZE_RESET)
  sizesChanged()
  fillSizeInputs()
  SaveFontt()
}

/** Apply sizes; the lists take them at their next render. */
export function applySizes(): void {
  values.Script_Font_LiveRatesCoins = `${inputText('Font_Dynamic')}px`
  values.Change_ScriptNameFont = `${inputText('ScriptNameFontDynamic')}px`
  sizesChanged()
  SaveFontt()
}

let marquee: ReturnType<typeof setInterval> | undefined

/**
 * Start routine: values at load, then the store, paint, inputs, marquee. The
 * live-rates screen starts the marquee once its first answer is painted
 * (`marqueeWhen`); by default it starts at once.
 */
export function something(marqueeWhen: (start: () => void) => void = (start) => start()): void {
  Object.assign(values, AT_LOAD)
  reloadColor()
  reloadFontt()
  paint(false)
  fillColourInputs()
  fillSizeInputs()
  clearInterval(marquee)
  marqueeWhen(startMarquee)
}

/** The marquee's first refresh, and its repeat. */
function startMarquee(): void {
  CallWebServiceMarquee()
  clearInterval(marquee)
  marquee = setInterval(CallWebServiceMarquee, MARQUEE_PERIOD)
}

const BUTTONS: Record<string, () => void> = {
  BtnSaveBackgroundForeColor: saveColours,
  BtnSetDefault: resetColours,
  SetDefaultFont: resetSizes,
  btnFont_Dynamic: applySizes,
}

/** Ties the four buttons to their actions. */
export function bindButtons(): void {
  for (const [id, action] of Object.entries(BUTTONS)) byId(id)?.addEventListener('click', action)
}
