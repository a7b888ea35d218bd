// @vitest-environment node
// The lint rule against markup sinks, run on small pieces of code as if they
// stood in files all over the project: every way of turning a text into
// markup or code is refused, wherever it is written, and the safe ways pass.
import { resolve } from 'node:path'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * The folder above src is the working folder, so the configuration and the relative paths below
 * are taken from the project's root, wherever the tests are started. One instance serves both
 * helpers, so the slow loading happens once.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '..') })

/** The messages of the sink rules for `code`, linted as the file at `path`. */
async function sinks(code: string, path = 'src/kit/x.ts'): Promise<string[]> {
  // The path decides which parts of the configuration apply to the text; the text itself comes
  // from `code`, not from disk. One text gives at most one result, hence the single name taken
  // from the list.
  const [result] = await eslint.lintText(code, { filePath: path })
  // A syntax error carries no rule name and is dropped here with the other rules' messages. A
  // snippet that is expected to pass must therefore parse, or its empty list would prove nothing.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'no-restricted-properties').map((m) => m.message)
}

// The first run loads the parsers and the whole configuration: slow on a busy machine.
beforeAll(() => sinks('').then(() => undefined), 60_000)

/**
 * The snippets need typed names but no values, and `declare` gives just that. The closing line
 * break puts the snippet that follows on a line of its own.
 */
const prelude = 'declare const el: HTMLElement, text: string, frame: HTMLIFrameElement\n'

describe('markup sinks', () => {
  // Rows pair a title with one statement. Several repeat a sink in another spelling (computed
  // name, quoted key, capitals, optional chaining), because a rule that matches syntax has to
  // cover each form by itself.
  it.each([
    ['innerHTML', 'el.innerHTML = text'],
    ['innerHTML added to', 'el.innerHTML += text'],
    ['innerHTML by a computed name', "el['innerHTML'] = text"],
    ['outerHTML', 'el.outerHTML = text'],
    ['a frame document', 'frame.srcdoc = text'],
    ['innerHTML through Object.assign', 'Object.assign(el, { innerHTML: text })'],
    ['innerHTML through a quoted key', "Object.assign(el, { 'outerHTML': text })"],
    ['innerHTML through Reflect', "Reflect.set(el, 'innerHTML', text)"],
    ['insertAdjacentHTML', "el.insertAdjacentHTML('beforeend', text)"],
    ['setHTMLUnsafe', 'el.setHTMLUnsafe(text)'],
    ['a parsed fragment', 'document.createRange().createContextualFragment(text)'],
    ['a parsed document', "new DOMParser().parseFromString(text, 'text/html')"],
    ['document.write', 'document.write(text)'],
    ['document.writeln of a frame', 'frame.contentWindow?.document.writeln(text)'],
    ['a handler text', "el.setAttribute('onclick', text)"],
    ['a handler text in capitals', "el.setAttribute('OnError', text)"],
    ['a frame document attribute', "frame.setAttribute('srcdoc', text)"],
    ['style text', "el.setAttribute('style', text)"],
    ['style text by cssText', 'el.style.cssText = text'],
  ])('refuses %s', async (_, code) => {
    // The number of messages is left open, since two rules are counted and one statement may match
    // more than one of their patterns.
    expect(await sinks(prelude + code)).not.toEqual([])
  })

  it('lets the safe forms and reading markup pass', async () => {
    // Near misses of the refused forms: setAttribute with a harmless name, a single style property
    // instead of cssText, innerHTML read instead of set, and a write method on an object that is
    // not the document.
    const code = [
      'el.textContent = text',
      'el.append(document.createTextNode(text))',
      "el.setAttribute('aria-label', text)",
      "el.setAttribute('data-id', text)",
      'el.style.color = text',
      'const seen = el.innerHTML + el.outerHTML',
      'declare const res: { write(s: string): void }',
      'res.write(text)',
    ].join('\n')
    expect(await sinks(prelude + code)).toEqual([])
  })

  // The paths cover sources, tests, tools and configuration files, with .ts, .mjs and .js endings,
  // so an exception made for one folder or ending shows up here.
  it.each([
    'src/rates/board.ts',
    'src/rates/board.test.ts',
    'src/rates/boards.property.test.ts',
    'test/browser/board.test.ts',
    'test/browser/harness.ts',
    'sim/info/news.ts',
    'bench/boards.ts',
    'scripts/draw-images.ts',
    'screens/index.ts',
    'vite.config.ts',
    'tools/run.mjs',
    'eslint.config.js',
  ])('holds in %s', async (path) => {
    // Exactly one message also proves that the file was parsed: the .mjs and .js paths get the
    // TypeScript `declare` line too, and a parse error would leave the count at zero.
    expect(await sinks('declare const el: HTMLElement\nel.innerHTML = "<b>x</b>"', path)).toHaveLength(1)
    // A rule helps only in files that a lint run visits, so the path must not be on the ignore
    // list either.
    expect(await eslint.isPathIgnored(resolve(import.meta.dirname, '..', path))).toBe(false)
  })
})

/** The messages of the import rule for `specifier`, imported by the file at `path`. */
async function imports(path: string, specifier: string): Promise<string[]> {
  // The import rule compares the specifier as written, so each row spells it relative to its own
  // file: '../rates/requests.ts' in src/core/api.ts means the file in src/rates.
  const [result] = await eslint.lintText(`import '${specifier}'\n`, { filePath: path })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

// The tables describe floors, from the bottom up: core, rates, kit, features, shell, screens. A
// file may import from its own floor's folder or from below, and one feature may not import
// another, apart from the few named exceptions.
describe('import floors', () => {
  it.each([
    ['core from rates', 'src/core/api.ts', '../rates/requests.ts'],
    ['core from the kit', 'src/core/settings.ts', '../kit/poll.ts'],
    ['core from the shell', 'src/core/screens.ts', '../shell/startup.ts'],
    ['rates from the kit', 'src/rates/tiles.ts', '../kit/buysell.ts'],
    ['rates from a feature', 'src/rates/tiles.ts', '../preferences/preferences.ts'],
    ['the kit from the shell', 'src/kit/poll.ts', '../shell/shell.ts'],
    ['the kit from a feature', 'src/kit/app.ts', '../trading/ticket.ts'],
    ['a feature from another', 'src/trading/ticket.ts', '../account/login.ts'],
    ['a feature from the shell', 'src/info/bank.ts', '../shell/shell.ts'],
    ['the chart from trading, but for the quote', 'src/chart/chart.ts', '../trading/ticket.ts'],
    ['the shell from a screen', 'src/shell/page.ts', '../../screens/index.ts'],
    ['the app from the tests', 'src/core/store.ts', '../../test/browser/harness.ts'],
    ['the bench from the tests', 'bench/run.ts', '../test/browser/harness.ts'],
    ['a server from the tests', 'sim/main.ts', '../test/browser/harness.ts'],
  ])('refuses %s', async (_, path, specifier) => {
    // One message and no more: where patterns overlap, an import must still be reported once.
    expect(await imports(path, specifier)).toHaveLength(1)
  })

  // The counterparts of the refused rows. The chart may take trading/quote.ts though
  // trading/ticket.ts is refused above, and the history may take chart/bars.ts, so these
  // exceptions must stay as narrow as single files.
  it.each([
    ['core from itself', 'src/core/api.ts', './session.ts'],
    ['rates from core', 'src/rates/requests.ts', '../core/config.ts'],
    ['the kit from rates and core', 'src/kit/poll.ts', '../rates/requests.ts'],
    ['a feature from the kit', 'src/alert/alertQuote.ts', '../kit/poll.ts'],
    ['the chart from the quote', 'src/chart/chart.ts', '../trading/quote.ts'],
    ['the history from the bars', 'src/info/history.ts', '../chart/bars.ts'],
    ['the shell from a feature', 'src/shell/layouts.ts', '../preferences/preferences.ts'],
    ['a screen from the shell', 'screens/Orders.ts', '../src/shell/page.ts'],
    ['the bench from the tools', 'bench/run.ts', '../tools/browser.ts'],
  ])('lets %s pass', async (_, path, specifier) => {
    expect(await imports(path, specifier)).toEqual([])
  })
})
