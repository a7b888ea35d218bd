/*
 * Drives the display preferences through a small page and the device's store, the way a user
 * would. Before each test the store is emptied, the page rebuilt and the module loaded afresh, so
 * values in memory do not pass from one test to the next. A test then fills the store, runs the
 * start routine, types into inputs and presses buttons. Results are read back from the painted
 * styles, the inputs, the sizes for the lists and the store, which can rightly differ from each
 * other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../kit/marquee.ts', () => ({ CallWebServiceMarquee: vi.fn() }))
const { CallWebServiceMarquee } = await import('../kit/marquee.ts')

type Prefs = typeof import('./preferences.ts')
let prefs: Prefs

/**
 * Passes an expected colour through the same style property as the code does, because it reads
 * back in another form: '#FFF' becomes 'rgb(255, 255, 255)'.
 */
const css = (c: string) => {
  const d = document.createElement('div')
  d.style.color = c
  return d.style.color
}

function fixture(): void {
  // The body outlives a test, and saving colours paints it, so its style has to go as well as its
  // children. Fresh buttons also carry no listeners of an earlier module.
  document.body.removeAttribute('style')
  document.body.replaceChildren()
  const add = (tag: string, attrs: Record<string, string>) => {
    const node = document.createElement(tag)
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
    document.body.append(node)
  }
  // One element for each selector that painting looks for, with an id by which the tests find it.
  add('div', { class: 'dialog-panel', id: 'panel' })
  add('span', { class: 'color-white', id: 'text' })
  add('div', { class: 'back_fore_color_td', id: 'accent' })
  add('button', { class: 'slider-bullet', id: 'bullet' })
  // The colour inputs have the names of their store keys; the two size inputs have ids unlike
  // theirs.
  for (const id of ['myColor_Background', 'Color_ForeColor', 'Color_ScriptColor', 'Font_Dynamic', 'ScriptNameFontDynamic']) add('input', { id })
  for (const id of ['BtnSaveBackgroundForeColor', 'BtnSetDefault', 'SetDefaultFont', 'btnFont_Dynamic']) add('button', { id })
}

const $ = (id: string) => document.getElementById(id) as HTMLInputElement
/**
 * The order is fixed: three colours, then the rate size and the name size. Tests rely on it when
 * they take `slice(3)` for the sizes.
 */
const inputs = () => ['myColor_Background', 'Color_ForeColor', 'Color_ScriptColor', 'Font_Dynamic', 'ScriptNameFontDynamic'].map((id) => $(id).value)
const stored = (...keys: string[]) => keys.map((k) => localStorage.getItem(k))
const COLOURS = ['myColor_Background', 'Color_ForeColor', 'Color_ScriptColor']
const SIZES = ['Script_Font_LiveRatesCoins', 'Change_ScriptNameFont']

async function start(store: Record<string, string> = {}): Promise<void> {
  // The store must be filled before `something` runs, since that is when the module reads it.
  for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v)
  prefs.something()
  prefs.bindButtons()
}
/**
 * A click runs its listeners before it returns, so a test can check the result on the next line.
 */
const press = (id: string) => $(id).click()

beforeEach(async () => {
  localStorage.clear()
  fixture()
  // Without this the import below would return the module already loaded, with the colours and
  // sizes of the test before.
  vi.resetModules()
  vi.mocked(CallWebServiceMarquee).mockClear()
  prefs = await import('./preferences.ts')
})
// Puts the real clock back even when the marquee test fails halfway.
afterEach(() => vi.useRealTimers())

describe('start', () => {
  it('with an empty store paints the values at load and leaves page and bullets alone', async () => {
    await start()
    expect($('panel').style.backgroundColor).toBe(css('#FFF'))
    expect($('text').style.color).toBe(css('#FFF'))
    expect($('accent').style.backgroundColor).toBe(css('#011d28'))
    // At the start only dialogs, marked text and marked backgrounds are painted; page and bullets
    // wait for a save or a reset.
    expect(document.body.style.backgroundColor).toBe('')
    expect($('bullet').style.backgroundColor).toBe('')
    expect(inputs()).toEqual(['FFF', 'FFF', '011d28', '24', '13'])
    expect([prefs.rateFontSize(), prefs.nameFontSize()]).toEqual(['24px', '13px'])
    // Starting only reads: the values at load are not written until a button is pressed.
    expect(stored(...COLOURS, ...SIZES)).toEqual([null, null, null, null, null])
  })

  it('loads stored values; an empty text counts as absent, "#" and "px" as present', async () => {
    // An empty text is falsy and leaves the value at load. '#' and 'px' are kept, and cutting off
    // the sign or the unit leaves their inputs empty; 'px' is also no size, so the list gets ''.
    await start({ myColor_Background: '#01141b', Color_ForeColor: '', Color_ScriptColor: '#', Script_Font_LiveRatesCoins: 'px', Change_ScriptNameFont: '18px' })
    expect($('panel').style.backgroundColor).toBe(css('#01141b'))
    expect(document.body.style.backgroundColor).toBe('')
    expect($('text').style.color).toBe(css('#FFF'))
    expect(inputs()).toEqual(['01141b', 'FFF', '', '', '18'])
    expect([prefs.rateFontSize(), prefs.nameFontSize()]).toEqual(['', '18px'])
  })

  // Three forms of one size: '99999px' is stored, the input shows '99999', and the lists get
  // '72px'.
  it.each([
    [{ Script_Font_LiveRatesCoins: '99999px', Change_ScriptNameFont: '0px' }, ['99999', '0'], ['72px', '8px']],
    [{ Script_Font_LiveRatesCoins: 'abcpx', Change_ScriptNameFont: '7px' }, ['abc', '7'], ['', '8px']],
    [{ Script_Font_LiveRatesCoins: '30px', Change_ScriptNameFont: '73px' }, ['30', '73'], ['30px', '72px']],
  ])('with sizes %j stored, the inputs show %j and the lists apply %j; apply rewrites them unchanged', async (sizes, shown, applied) => {
    await start(sizes)
    expect(inputs().slice(3)).toEqual(shown)
    expect([prefs.rateFontSize(), prefs.nameFontSize()]).toEqual(applied)
    press('btnFont_Dynamic')
    // The limits never reach the store: the input's '99999' gets its 'px' back and is written as
    // it was. The row's keys stand in the order of SIZES, which this comparison needs.
    expect(stored(...SIZES)).toEqual(Object.values(sizes))
  })

  it('gives the dialog panel a light ink on a dark background', async () => {
    await start({ myColor_Background: '#01141b' })
    expect($('panel').dataset.tone).toBe('dark')
    // Inputs hold the colour without '#', which saving puts in front. Painting works out the tone
    // again, so the panel turns light in the same press.
    $('myColor_Background').value = 'fed438'
    press('BtnSaveBackgroundForeColor')
    expect($('panel').dataset.tone).toBe('light')
  })

  it('ignores a stored text that is no colour where it is applied', async () => {
    // A colour set beforehand shows that '#zz' was ignored: the browser drops an invalid value and
    // keeps the one it had. The input still shows the stored text.
    $('accent').style.backgroundColor = 'rgb(1, 2, 3)'
    await start({ Color_ScriptColor: '#zz' })
    expect($('accent').style.backgroundColor).toBe('rgb(1, 2, 3)')
    expect(inputs()[2]).toBe('zz')
  })

  it('refreshes the marquee at once and every 30000 ms', async () => {
    // The fake clock must be in place before the start, which is when the interval is set.
    vi.useFakeTimers()
    await start()
    expect(CallWebServiceMarquee).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(29999)
    expect(CallWebServiceMarquee).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(CallWebServiceMarquee).toHaveBeenCalledTimes(2)
    // Two more periods fit into 60000 ms, which takes the count from two to four.
    vi.advanceTimersByTime(60000)
    expect(CallWebServiceMarquee).toHaveBeenCalledTimes(4)
  })
})

describe('buttons', () => {
  it('save colours takes the inputs, paints page and bullets too, and stores', async () => {
    await start()
    $('myColor_Background').value = '102030'
    $('Color_ForeColor').value = 'eee'
    press('BtnSaveBackgroundForeColor')
    for (const target of [document.body, $('panel')]) expect(target.style.backgroundColor).toBe(css('#102030'))
    expect($('text').style.color).toBe(css('#eee'))
    // The third colour's input was not touched, so the bullet takes '011d28', the text that the
    // start put there.
    expect($('bullet').style.backgroundColor).toBe(css('#011d28'))
    expect(stored(...COLOURS)).toEqual(['#102030', '#eee', '#011d28'])
    expect(inputs().slice(0, 2)).toEqual(['102030', 'eee'])
  })

  it('save colours stores "#" for an empty input', async () => {
    await start()
    $('Color_ForeColor').value = ''
    press('BtnSaveBackgroundForeColor')
    // The sign is put in front of whatever the input holds, so an empty input is stored as '#',
    // which counts as present at the next start.
    expect(stored('Color_ForeColor')).toEqual(['#'])
  })

  it('reset colours sets the reset values, not the values at load', async () => {
    await start({ Color_ForeColor: '#123' })
    press('BtnSetDefault')
    // The background tells the two sets apart: it is '#FFF' at load but '#01141b' after a reset.
    expect(document.body.style.backgroundColor).toBe(css('#01141b'))
    expect($('text').style.color).toBe(css('#FFF'))
    expect($('bullet').style.backgroundColor).toBe(css('#011d28'))
    expect(inputs().slice(0, 3)).toEqual(['01141b', 'FFF', '011d28'])
    expect(stored(...COLOURS)).toEqual(['#01141b', '#FFF', '#011d28'])
  })

  it('apply sizes stores the inputs with "px" and repaints nothing', async () => {
    await start()
    $('Font_Dynamic').value = '18'
    $('ScriptNameFontDynamic').value = ''
    press('btnFont_Dynamic')
    // The unit is added to an empty input too. The resulting 'px' is stored, but the lists get ''
    // for it and keep their own size.
    expect(stored(...SIZES)).toEqual(['18px', 'px'])
    expect([prefs.rateFontSize(), prefs.nameFontSize()]).toEqual(['18px', ''])
    expect(inputs().slice(3)).toEqual(['18', ''])
  })

  it('reset sizes sets 24px and 13px, inputs and store alike', async () => {
    await start({ Script_Font_LiveRatesCoins: '30px', Change_ScriptNameFont: '9px' })
    press('SetDefaultFont')
    // A reset has to refill the inputs as well, or a later press on apply would store the old
    // sizes again.
    expect(inputs().slice(3)).toEqual(['24', '13'])
    expect(stored(...SIZES)).toEqual(['24px', '13px'])
    expect(prefs.rateFontSize()).toBe('24px')
  })

  it('pressing save without changes rewrites the same values', async () => {
    await start({ Script_Font_LiveRatesCoins: '20px', myColor_Background: '#01141b' })
    press('btnFont_Dynamic')
    press('BtnSaveBackgroundForeColor')
    // Taking off '#' and 'px' for the inputs and putting them back on saving must cancel out. Keys
    // that were absent are now stored with their values at load.
    expect(stored(...COLOURS, ...SIZES)).toEqual(['#01141b', '#FFF', '#011d28', '20px', '13px'])
  })
})
