/*
 * Checks the rate-alert screen at two levels. The first suites call plain functions directly: what
 * the target field keeps, what the form refuses, when an alert would trigger at once, which
 * instrument a picker line stands for, and how alerts are drawn and read. The last suite runs the
 * whole screen against a stubbed fetch. There a test queues answers in `replies`, starts freshly
 * imported modules, acts through DOM events, and then reads the page and the recorded `calls`.
 * Answers are used up in order, and a request with none left gets an empty alert list, so they
 * must be queued before the step that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { keepNumberText } from '../core/decimalText.ts'
import { PLAIN_FIELD, PLAIN_LINE_END } from '../rates/plain.ts'
import { triggersAtOnce } from './alertForm.ts'
import { alertItem, checkAlert, composeAlerts, readAlerts, type Alert } from './alerts.ts'
import { instrumentAt } from './picked.ts'

describe('the target rate', () => {
  // Commas, spaces, signs and extra points stay in the text, so a mistyped number is not quietly
  // turned into another one: '12.3.4' stays as it is and is refused by checkAlert in the next
  // table, where dropping a point would have made it 12.34.
  it.each([
    ['130300.50', '130300.50'],
    ['1,30,300.50', '1,30,300.50'],
    ['12.3.4', '12.3.4'],
    ['1303a00.5', '130300.5'],
    ['-5e3', '-53'],
    [' 99 ', ' 99 '],
    ['007.10', '007.10'],
  ])('%j is let in as %j: only letters are dropped, never a point', (typed, kept) => {
    expect(keepNumberText(typed)).toBe(kept)
  })

  // The digit limit counts both sides of the point: '1234567890.123' has 10 + 3 = 13 digits and is
  // refused, while '1234567890.12' with 12 passes below. Zero is judged by value, so '000.00'
  // fails like '0'. With 0 entries the message is about loading, not about picking, since there is
  // nothing to pick from.
  it.each([
    [0, '', '100', 'instrument', 'did not load'],
    [5, '', '100', 'instrument', 'Pick an instrument'],
    [5, '2001', '', 'target', 'Enter the target'],
    [5, '2001', '.5', 'target', 'digits with at most one decimal point'],
    [5, '2001', '5.', 'target', 'digits with at most one decimal point'],
    [5, '2001', '.', 'target', 'digits with at most one decimal point'],
    [5, '2001', '1,30,300.50', 'target', 'digits with at most one decimal point'],
    [5, '2001', '12.3.4', 'target', 'digits with at most one decimal point'],
    [5, '2001', ' 99', 'target', 'digits with at most one decimal point'],
    [5, '2001', '1234567890123', 'target', 'at most 12 digits'],
    [5, '2001', '1234567890.123', 'target', 'at most 12 digits'],
    [5, '2001', '0', 'target', 'The target rate must be more than zero.'],
    [5, '2001', '000.00', 'target', 'The target rate must be more than zero.'],
  ])('%i entries, %j, %j: %s', (entries, symbolId, target, field, message) => {
    // The field must match exactly, but only a telling part of the message is fixed, so the
    // wording around it can change.
    expect(checkAlert(entries, symbolId, target)).toEqual({ field, message: expect.stringContaining(message) })
  })

  // No problem is reported as undefined. Leading zeros are no fault: '007.10' passes and is not
  // rewritten.
  it.each(['130300.50', '0.01', '123456789012', '1234567890.12', '007.10'])('%j is sent', (target) => {
    expect(checkAlert(3, '2001', target)).toBeUndefined()
  })
})

describe('an alert on the wrong side of the rate', () => {
  // The comparison is by number and includes equality. As text '9999.99' sorts after '10000', so
  // comparing strings would miss the fourth case and warn wrongly in the fifth.
  it.each<[string, 'above' | 'below', string, string | undefined, boolean]>([
    ['at or above, the rate above the target', 'above', '130300.50', '130310.00', true],
    ['at or above, the rate equal by value', 'above', '130300.5', '130300.50', true],
    ['at or above, the rate below the target', 'above', '130300.50', '130300.49', false],
    ['at or below, the rate below the target', 'below', '10000', '9999.99', true],
    ['at or below, the rate above the target', 'below', '9999.99', '10000.00', false],
    ['a rate that is no number', 'below', '10000', '—', false],
    ['no rate yet', 'above', '1', undefined, false],
    ['a target the form refuses', 'above', '1.2.3', '130310.00', false],
  ])('%s', (_name, condition, target, now, warned) => {
    const said = triggersAtOnce({ side: 'sell', condition, target }, now)
    // An empty string means there is nothing to warn of. A missing rate, a dash and a target the
    // form refuses all end there, because there are no two numbers to compare.
    expect(said).toBe(warned ? `The sell rate is already at or ${condition} ${target} (now ${String(now)}): this alert triggers as soon as it is set.` : '')
  })
})

describe('the picked instrument', () => {
  const lines = ['2001\\u0009GOLD\\u0009130245.00', 'no field 1', '\\u0009NO ID', '2004\\u0009GOLD FUT\\u0009130410', '']
  // The value is the index of a line, and it has to be written in plain digits. A bare Number()
  // would turn '' into 0 and pick GOLD, and '0x3' into 3 and pick GOLD FUT. A line with an empty
  // id is still returned, and checkAlert asks for an instrument when the id is ''.
  it.each<[string, ReturnType<typeof instrumentAt>]>([
    ['0', { symbolId: '2001', name: 'GOLD' }],
    ['3', { symbolId: '2004', name: 'GOLD FUT' }],
    ['2', { symbolId: '', name: 'NO ID' }],
    ['1', undefined],
    ['4', undefined],
    ['9', undefined],
    ['', undefined],
    ['-1', undefined],
    ['0x3', undefined],
  ])('line %j', (value, want) => {
    expect(instrumentAt(lines, value)).toEqual(want)
  })
})

const waiting: Alert = { id: 'a1', symbolId: '2001', symbolName: 'GOLD', side: 'buy', condition: 'above', target: '130300.50', state: 'waiting', createdAt: '2025-01-03T08:00:00Z' }
/**
 * The markup in the name and the carriage return at the end of the rate are deliberate: the tests
 * below use them to show that server text is neither parsed as HTML nor trimmed.
 */
const triggered: Alert = {
  ...waiting, id: 'a2', side: 'sell', condition: 'below', target: '9999.00', symbolName: '<img src=x onerror=alert(1)>',
  state: 'triggered', triggeredAt: '2025-01-03T08:35:12Z', triggeredRate: '9998.50\r',
}

describe('showing alerts', () => {
  it('shows a waiting and a triggered alert as text, the rate exactly as sent', () => {
    const one = alertItem(waiting)
    expect(one.querySelector('.alert-rule')?.textContent).toBe('Buy rate at or above 130300.50')
    expect(one.querySelector('.alert-state')?.textContent).toMatch(/^Waiting/)
    expect(one.querySelector('button')?.getAttribute('aria-label')).toBe('Delete alert: GOLD, buy rate at or above 130300.50')

    const two = alertItem(triggered)
    expect(two.querySelector('.alert-name')?.textContent).toBe('<img src=x onerror=alert(1)>')
    // Matching textContent alone would not be enough to tell how the name was put in; the absence
    // of an img element shows that it became a text node.
    expect(two.querySelector('img')).toBeNull()
    expect(two.querySelector('.alert-rule')?.textContent).toBe('Sell rate at or below 9999.00')
    // Only some visible text is required after "on"; the exact moment is checked through the time
    // element's dateTime below.
    expect(two.querySelector('.alert-state')?.textContent).toMatch(/^Triggered at 9998\.50\r on \S/)
    expect(two.querySelector('.alert-rate')?.textContent).toBe('9998.50\r')
    expect(two.querySelector('time')?.dateTime).toBe('2025-01-03T08:35:12Z')
  })

  // An unreadable time falls back to the server's own text, so the row shows neither "Invalid
  // Date" nor a gap.
  it('shows a time that is no time as it came', () => {
    expect(alertItem({ ...triggered, triggeredAt: 'soon' }).querySelector('time')?.textContent).toBe('soon')
  })

  it('says so when there are none', () => {
    const host = document.createElement('div')
    host.append(composeAlerts([]))
    expect(host.textContent).toContain('You have no rate alerts yet')
    host.replaceChildren(composeAlerts([triggered, waiting]))
    // The rows come out in the order given, a2 before a1.
    expect([...host.querySelectorAll('li')].map((li) => li.dataset.alertId)).toEqual(['a2', 'a1'])
  })

  // A bad entry is dropped on its own and the good ones stay. A missing name is no reason to drop:
  // the symbolId stands in for it. An answer without an `alerts` array gives undefined and not an
  // empty list, so it can't be mistaken for a customer with no alerts.
  it('reads only well-formed alerts from a list answer', () => {
    const nameless: Partial<Alert> = { ...waiting }
    delete nameless.symbolName
    expect(readAlerts({ alerts: [waiting, { ...waiting, side: 'both' }, { ...waiting, target: 130300.5 }, null, nameless] })).toEqual([waiting, { ...waiting, symbolName: '2001' }])
    expect(readAlerts({ alerts: 'none' })).toBeUndefined()
    expect(readAlerts([waiting])).toBeUndefined()
  })
})

/** The plain answer: symbolId, then the name the picker shows. */
const PICKER_ANSWER = [['2001', 'GOLD'], ['2002', 'SILVER'], ['2003', 'INR'], ['2004', 'GOLD FUT'], ['2005', 'SILVER FUT']]
  .map(([id, name]) => [id, name, '100', '101'].join(PLAIN_FIELD))
  .join(PLAIN_LINE_END)

// The screen against a stubbed server, with a fresh module for each test.
describe('the screen', () => {
  // 'network' rejects the way fetch does when no answer arrives. 'hang' stays open until the test
  // resolves it through `pending` or the request is aborted. A reply without a body becomes a null
  // body, which a 204 requires: the Response constructor throws if one is given.
  type Reply = { status: number; body?: unknown } | 'hang' | 'network'
  // Queues of answers by "METHOD /path", taken from the front.
  let replies: Record<string, Reply[]>
  // Each request is recorded before its answer is chosen, so failed and hanging ones are counted
  // too.
  let calls: { method: string; path: string; body?: string; auth?: string; key?: string }[]
  // The resolvers of hanging requests, in the order they were asked.
  let pending: ((r: Response) => void)[]

  beforeEach(() => {
    // Makes the imports in start() evaluate the modules anew, so that state they hold does not
    // pass from one test to the next. Later imports within the same test return the same instance,
    // which is why a `loadAlerts` imported halfway acts on the running screen.
    vi.resetModules()
    localStorage.clear()
    const picker = document.createElement('select')
    picker.id = 'mySelect'
    const kit = document.createElement('div')
    kit.id = 'alertKit'
    const part = document.createElement('section')
    part.id = 'alertListPart'
    part.hidden = true
    // startAlerts needs #alertListPart to be in the page: without it a logged-in customer too
    // would get the login note.
    document.body.replaceChildren(picker, kit, part)
    replies = {}
    calls = []
    pending = []
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      const path = new URL(url).pathname
      const method = init.method ?? 'GET'
      const headers = init.headers as Record<string, string>
      calls.push({ method, path, body: init.body as string | undefined, auth: headers.Authorization, key: headers['Idempotency-Key'] })
      // The key in a read-back path is made while the test runs, so it is folded to '*' and a test
      // can queue the answer without knowing it.
      const reply = replies[`${method} ${path.replace(/\/key\/.*/, '/key/*')}`]?.shift() ?? { status: 200, body: { alerts: [] } }
      if (reply === 'network') throw new TypeError('Failed to fetch')
      if (reply === 'hang') {
        return new Promise<Response>((done, fail) => {
          pending.push(done)
          // Rejects as the real fetch does on abort, so that the screen's own time limit can end a
          // request that hangs.
          init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))
        })
      }
      return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), { status: reply.status })
    }))
  })
  afterEach(() => {
    // Some tests switch to fake timers; left on, they would stop the clock for the tests after
    // them.
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  async function start(logged = true): Promise<void> {
    // The session has to be stored before startAlerts runs, because that call decides between the
    // form and the login note.
    if (logged) {
      localStorage.setItem('username', 'Ravi')
      localStorage.setItem('zenvorySessionToken', 't0k3n')
    }
    const { startAlerts } = await import('./alerts.ts')
    startAlerts()
    // The picker fills from the plain answer; line 3 is chosen for the customer.
    const { OnSuccess1 } = await import('./picker.ts')
    OnSuccess1(PICKER_ANSWER, 'success')
  }
  /** Checks a radio as a tap does: its change bubbles to the form. */
  const choose = (value: string): void => {
    const radio = document.querySelector<HTMLInputElement>(`input[value="${value}"]`)
    if (!radio) throw new Error(`no ${value}`)
    // (this DOM leaves the group's other radio checked)
    for (const other of document.querySelectorAll<HTMLInputElement>(`input[name="${radio.name}"]`)) other.checked = other === radio
    radio.dispatchEvent(new Event('change', { bubbles: true }))
  }
  /** The board poll's feed, as the rates under the picker follow it. */
  async function poll(goldFutBuy: string): Promise<void> {
    // Imported after start(), this is the same module instance the screen uses, so the feed
    // reaches its warning. The form starts on the buy side, so the rate passed in is the one the
    // warnings quote.
    const { takeFeed } = await import('./alertQuote.ts')
    takeFeed(`1\t2001\tGOLD\t130245.00\t130270.00\n4\t2004\tGOLD FUT\t${goldFutBuy}\t130445\n`)
  }
  const text = (selector: string): string => document.querySelector(selector)?.textContent ?? ''
  const submit = (): void => {
    // requestSubmit fires the submit event, which form.submit() would skip. Called without a
    // submitter it also works while the button is disabled, and the test of a pending alert relies
    // on that.
    document.querySelector('form')?.requestSubmit()
  }
  const typeTarget = (value: string): void => {
    const input = document.querySelector<HTMLInputElement>('#alertTarget')
    if (!input) throw new Error('no target field')
    input.value = value
    // Setting `value` from a script fires no event, so the input event is sent by hand; the letter
    // filter and the warning follow it.
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }

  it('offers a login that leads back here to a customer who is not logged in, and asks the server nothing', async () => {
    // The login link takes its way back from the current address, so the address is set before the
    // start. It is put back once the link is built, to leave the other tests unaffected.
    history.replaceState(null, '', '/Alert.html')
    await start(false)
    history.replaceState(null, '', '/')
    expect(text('#alertKit')).toContain('Log in to set rate alerts')
    expect(document.querySelector<HTMLAnchorElement>('#alertKit a')?.getAttribute('href')).toBe('./Login.html?back=Alert.html')
    expect(document.querySelector('form')).toBeNull()
    expect(calls).toEqual([])
  })

  it('sends the picked instrument and the target as typed, and lists the new alert first', async () => {
    const made = { ...waiting, id: 'new', symbolId: '2004', symbolName: 'GOLD FUT', side: 'sell', target: '0130.10' }
    // The second list already holds the new alert, so the order checked at the end is the same
    // before and after a refresh.
    replies['GET /api/alerts'] = [{ status: 200, body: { alerts: [waiting] } }, { status: 200, body: { alerts: [made, waiting] } }]
    replies['POST /api/alerts'] = [{ status: 201, body: { alert: made } }]
    await start()
    await vi.waitFor(() => expect(document.querySelectorAll('.alert-item')).toHaveLength(1))
    document.querySelector<HTMLInputElement>('input[value="sell"]')?.click()
    typeTarget('0130.10x')
    submit()
    await vi.waitFor(() => expect(text('#alertMessage')).toBe('Your alert is set: GOLD FUT, sell rate at or above 0130.10.'))
    const post = calls.find((c) => c.method === 'POST')
    // toEqual allows no further fields: the instrument goes by its id without the name. The target
    // stays text, with the x filtered out and the leading zero kept.
    expect(JSON.parse(post?.body ?? '')).toEqual({ symbolId: '2004', side: 'sell', condition: 'above', target: '0130.10' })
    expect(post?.auth).toBe('Bearer t0k3n')
    expect(post?.key).toMatch(/^[0-9a-f]{32}$/)
    expect([...document.querySelectorAll<HTMLElement>('.alert-item')].map((li) => li.dataset.alertId)).toEqual(['new', 'a1'])
  })

  it('asks about notifications only once the server has set an alert, never as the screen opens or after a refusal', async () => {
    const requestPermission = vi.fn(async () => 'default')
    vi.stubGlobal('Notification', { permission: 'default', requestPermission })
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} })
    // unstubAllGlobals does not undo defineProperty, so the property is removed here, and also
    // when the test fails.
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'serviceWorker'))
    // Compared with false, so that a missing element counts as not asked.
    const asked = (): boolean => document.querySelector<HTMLElement>('.alert-notify-actions')?.hidden === false
    replies['POST /api/alerts'] = [{ status: 400, body: { error: 'bad_target', message: 'No.' } }, { status: 201, body: { alert: { ...waiting, id: 'new', symbolId: '2004', symbolName: 'GOLD FUT' } } }]
    await start()
    await vi.waitFor(() => expect(document.querySelector('.alert-list')).not.toBeNull())
    expect(asked()).toBe(false)
    typeTarget('1')
    submit()
    await vi.waitFor(() => expect(text('#alertMessage')).toContain('Your alert was not set'))
    expect(asked()).toBe(false)
    // The same draft again: the refusal used up the first queued answer, and this one gets the
    // 201.
    submit()
    await vi.waitFor(() => expect(text('#alertMessage')).toContain('Your alert is set'))
    expect(asked()).toBe(true)
    // Only the offer on the page has appeared. The browser's own permission prompt waits for the
    // customer, and nothing has been registered for push.
    expect(requestPermission).not.toHaveBeenCalled()
    expect(calls.filter((c) => c.path.startsWith('/api/push/'))).toEqual([])
  })

  it('sends the symbolId of the line picked by name', async () => {
    replies['POST /api/alerts'] = [{ status: 201, body: { alert: { ...waiting, id: 'inr', symbolId: '2003', symbolName: 'INR' } } }]
    await start()
    const picker = document.querySelector<HTMLSelectElement>('#mySelect')
    // An option's value is its line index, not the symbolId: value '2' is INR, and the POST must
    // carry '2003'.
    expect([...(picker?.options ?? [])].map((o) => [o.value, o.textContent])).toEqual([['0', 'GOLD'], ['1', 'SILVER'], ['2', 'INR'], ['3', 'GOLD FUT'], ['4', 'SILVER FUT']])
    if (picker) picker.value = '2'
    picker?.dispatchEvent(new Event('change'))
    typeTarget('85')
    submit()
    await vi.waitFor(() => expect(text('#alertMessage')).toMatch(/^Your alert is set: INR/))
    expect(JSON.parse(calls.find((c) => c.method === 'POST')?.body ?? '')).toMatchObject({ symbolId: '2003', target: '85' })
  })

  // The warning holds an alert back once and then lets it through. The consent belongs to one
  // exact draft, so any change of the target asks for it afresh.
  it('warns of an alert that would trigger at once, under the target and at the first tap; a second tap sets it', async () => {
    replies['POST /api/alerts'] = [{ status: 201, body: { alert: { ...waiting, id: 'fut', symbolId: '2004', symbolName: 'GOLD FUT', target: '130400' } } }]
    await start()
    await poll('130410')
    typeTarget('130500')
    // 130410 has not reached 130500, so nothing is said; with 130400 as the target it has.
    expect(text('#alertWarning')).toBe('')
    typeTarget('130400')
    expect(text('#alertWarning')).toBe('The buy rate is already at or above 130400 (now 130410): this alert triggers as soon as it is set.')
    // the rate moves away, and back
    await poll('130390')
    expect(text('#alertWarning')).toBe('')
    await poll('130400')
    expect(text('#alertWarning')).toBe('The buy rate is already at or above 130400 (now 130400): this alert triggers as soon as it is set.')
    // at or below is met too, by an equal rate
    choose('below')
    expect(text('#alertWarning')).toBe('The buy rate is already at or below 130400 (now 130400): this alert triggers as soon as it is set.')
    choose('above')
    submit()
    // Read without waiting: the first tap is stopped in the form itself, before any request is
    // made.
    expect(text('#alertMessage')).toBe('The buy rate is already at or above 130400 (now 130400): this alert triggers as soon as it is set. Tap "Set alert" again to set it anyway, or change the target.')
    expect(calls.filter((c) => c.method === 'POST')).toEqual([])
    // said once: the note under the target waits while the message says it
    expect(text('#alertWarning')).toBe('')
    // a changed alert is warned of afresh, and the old message goes
    typeTarget('130300')
    expect(text('#alertMessage')).toBe('')
    expect(text('#alertWarning')).toBe('The buy rate is already at or above 130300 (now 130400): this alert triggers as soon as it is set.')
    // Back to the target that was already warned of once. The change in between has cancelled that
    // first tap, so the next submit warns again and sends nothing.
    typeTarget('130400')
    submit()
    expect(text('#alertMessage')).toMatch(/^The buy rate is already at or above 130400 \(now 130400\): .* Tap "Set alert" again/)
    expect(calls.filter((c) => c.method === 'POST')).toEqual([])
    submit()
    await vi.waitFor(() => expect(text('#alertMessage')).toMatch(/^Your alert is set: GOLD FUT/))
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1)
    expect(document.querySelector('#alertTarget')?.getAttribute('aria-describedby')).toBe('alertWarning alertMessage')
  })

  it('says what is missing and sends nothing', async () => {
    await start()
    submit()
    expect(text('#alertMessage')).toBe('Enter the target rate.')
    // Focus moves to the field at fault, so the customer can type at once.
    expect(document.activeElement?.id).toBe('alertTarget')
    expect(calls.filter((c) => c.method === 'POST')).toEqual([])
  })

  it('keeps the button off while the alert is on its way, and shows a refusal as a failure', async () => {
    replies['POST /api/alerts'] = ['hang']
    await start()
    typeTarget('100')
    submit()
    const button = document.querySelector<HTMLButtonElement>('#alertSubmit')
    expect(button?.disabled).toBe(true)
    // A second submit while the first is open. The disabled button does not block requestSubmit,
    // so the form itself has to ignore it; the single POST counted at the end shows that it does.
    submit()
    // The request starts some steps after the submit, so its resolver has to be waited for before
    // it can be used.
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    pending[0]?.(new Response(JSON.stringify({ error: 'bad_request', message: 'symbolId is not an instrument of the feed.' }), { status: 400 }))
    await vi.waitFor(() => expect(button?.disabled).toBe(false))
    expect(text('#alertMessage')).toBe('Your alert was not set: symbolId is not an instrument of the feed.')
    expect(document.querySelector('#alertMessage')?.className).toContain('is-error')
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1)
  })

  // The target reads '100.00' where the tests type '100', so a message with '100.00' must have
  // come from the server's answer and not from the field.
  const made = { ...waiting, id: 'new', symbolId: '2004', symbolName: 'GOLD FUT', target: '100.00' }
  const posts = () => calls.filter((c) => c.method === 'POST')
  const readBacks = () => calls.filter((c) => c.path.startsWith('/api/alerts/key/'))
  async function setAlert(target = '100'): Promise<void> {
    typeTarget(target)
    submit()
    // The button goes off during submit() itself, so this wait can't pass too early. It is on
    // again only when the outcome has been settled, including a read-back and a second send.
    await vi.waitFor(() => expect(document.querySelector<HTMLButtonElement>('#alertSubmit')?.disabled).toBe(false))
  }

  // The columns are the answer to the read-back, the answers to further POSTs, and the number of
  // POSTs expected. A kept answer comes wrapped: the outer 200 is for the read-back, the inner 201
  // is what the POST got. An unknown key or a lost read-back leads to sending again.
  it.each<[string, Reply[], Reply[], number]>([
    ['the server kept the first answer', [{ status: 200, body: { status: 201, answer: { alert: made } } }], [], 1],
    ['the server never got it', [{ status: 404, body: { error: 'unknown_key', message: 'x' } }], [{ status: 201, body: { alert: made } }], 2],
    ['the read-back is lost too', ['network'], [{ status: 201, body: { alert: made } }], 2],
  ])('a lost answer is "not known", read back by its key, then said as the server holds it: %s', async (_, readBack, again, sends) => {
    replies['POST /api/alerts'] = ['network', ...again]
    replies['GET /api/alerts/key/*'] = readBack
    await start()
    const said: string[] = []
    // Messages replace one another, so reading the page at the end would miss the "checking" text;
    // the observer collects each text as it appears.
    new MutationObserver(() => said.push(text('#alertMessage'))).observe(document.querySelector('#alertMessage') as Node, { childList: true, characterData: true, subtree: true })
    await setAlert()
    expect(said).toContain('We do not know yet whether your alert was set; checking…')
    expect(text('#alertMessage')).toBe('Your alert is set: GOLD FUT, buy rate at or above 100.00.')
    expect(said.some((t) => t.includes('not set'))).toBe(false)
    const key = posts()[0]?.key
    // Sending again is harmless only because the key is the same, so that the server can recognise
    // the alert.
    expect(posts().map((c) => c.key)).toEqual(Array<string | undefined>(sends).fill(key))
    expect(readBacks().map((c) => c.path)).toEqual([`/api/alerts/key/${key}`])
  })

  it('an answer that takes longer than the time limit is checked, never taken as "not set"', async () => {
    // Only the timeouts are faked, enough to reach the time limit without waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    replies['POST /api/alerts'] = ['hang']
    replies['GET /api/alerts/key/*'] = [{ status: 200, body: { status: 201, answer: { alert: made } } }]
    await start()
    typeTarget('100')
    submit()
    // The limit aborts the hanging POST. An abort does not tell whether the server had already
    // taken the alert, so a read-back by key has to follow.
    await vi.advanceTimersByTimeAsync(15_000)
    await vi.waitFor(() => expect(text('#alertMessage')).toBe('Your alert is set: GOLD FUT, buy rate at or above 100.00.'))
    expect(readBacks()).toHaveLength(1)
  })

  it('a refusal read back is said as a refusal', async () => {
    // A 502 comes from something in between and leaves the outcome open. The read-back then holds
    // the real answer, and its inner 409 decides, not the outer 200.
    replies['POST /api/alerts'] = [{ status: 502, body: 'bad gateway' }]
    replies['GET /api/alerts/key/*'] = [{ status: 200, body: { status: 409, answer: { error: 'too_many_alerts', message: 'You already have 50 alerts. Delete one to set another.' } } }]
    await start()
    await setAlert()
    expect(text('#alertMessage')).toBe('Your alert was not set: You already have 50 alerts. Delete one to set another.')
  })

  it('keeps one key for a draft until its outcome is known; a changed draft or one set already gets a new key', async () => {
    // The first setAlert uses up a lost POST, a lost read-back and a lost second POST, and ends
    // unknown. The second meets a lost POST, a 404 on the read-back and then a 201. That makes
    // four POSTs for one draft, all with one key.
    replies['POST /api/alerts'] = ['network', 'network', 'network', { status: 201, body: { alert: made } }, { status: 201, body: { alert: made } }, { status: 201, body: { alert: made } }]
    replies['GET /api/alerts/key/*'] = ['network', { status: 404, body: { error: 'unknown_key', message: 'x' } }]
    await start()
    await setAlert('100')
    expect(text('#alertMessage')).toMatch(/^We still do not know whether your alert was set\. .* tap "Set alert" again as it is: it is never set twice\.$/)
    expect(document.querySelector<HTMLInputElement>('#alertTarget')?.value).toBe('100')
    await setAlert('100')
    expect(text('#alertMessage')).toMatch(/^Your alert is set/)
    const [first, ...again] = posts().map((c) => c.key)
    expect(again).toEqual([first, first, first])
    await setAlert('100')
    await setAlert('200')
    // The fifth and sixth POST. '100' was already set, so sending it again means a second alert
    // and needs its own key; '200' is another draft.
    const [sameAgain, changed] = posts().slice(4).map((c) => c.key)
    expect(new Set([first, sameAgain, changed]).size).toBe(3)
  })

  it('ends the session on a 401, offers to log in again and asks no more', async () => {
    vi.useFakeTimers()
    replies['GET /api/alerts'] = [{ status: 401, body: { error: 'unauthorized', message: 'Log in again.' } }]
    await start()
    await vi.waitFor(() => expect(text('#alertKit')).toContain('Your session has ended'))
    const { REFRESH_PERIOD } = await import('./alerts.ts')
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD * 3)
    // Three periods later the first request is still the only one: the 401 has stopped the
    // refreshing, not just skipped a round.
    expect(calls).toHaveLength(1)
    expect([localStorage.getItem('username'), localStorage.getItem('zenvorySessionToken')]).toEqual([null, null])
    expect(document.querySelector('#alertListPart')?.hasAttribute('hidden')).toBe(true)
  })

  it('refreshes a period after each answer, never two at once', async () => {
    vi.useFakeTimers()
    replies['GET /api/alerts'] = ['hang', 'hang']
    await start()
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    const { loadAlerts, REFRESH_PERIOD } = await import('./alerts.ts')
    // Asked for while the first request is still open, this one is remembered instead of sent.
    void loadAlerts()
    // (less than the request's own 15 s time limit)
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD * 2)
    expect(calls).toHaveLength(1)
    // the request asked for meanwhile follows the answer
    pending[0]?.(new Response(JSON.stringify({ alerts: [waiting] })))
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(document.querySelectorAll('.alert-item')).toHaveLength(1)
    pending[1]?.(new Response(JSON.stringify({ alerts: [waiting, triggered] })))
    await vi.advanceTimersByTimeAsync(REFRESH_PERIOD - 100)
    // The period runs from the answer, not from the request: 100 ms short of it nothing has been
    // sent, and 100 ms past it the third request is out.
    expect(calls).toHaveLength(2)
    expect(document.querySelectorAll('.alert-item')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(200)
    expect(calls).toHaveLength(3)
  })

  it('deletes an alert; a list answer older than the delete is asked again, and a failed one keeps the list with a retry', async () => {
    // Three list answers: the first fills the screen, the second hangs across the delete, and the
    // third fails. The retry finds the queue empty and gets the stub's empty list.
    replies['GET /api/alerts'] = [{ status: 200, body: { alerts: [triggered, waiting] } }, 'hang', { status: 503, body: { error: 'down', message: 'Try again soon.' } }]
    replies['DELETE /api/alerts/a2'] = [{ status: 204 }]
    await start()
    await vi.waitFor(() => expect(document.querySelectorAll('.alert-item')).toHaveLength(2))
    const { loadAlerts } = await import('./alerts.ts')
    void loadAlerts()
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    const remove = document.querySelector<HTMLButtonElement>('.alert-delete[data-alert-id="a2"]')
    remove?.focus()
    remove?.click()
    await vi.waitFor(() => expect(text('#alertMessage')).toMatch(/^Alert deleted: /))
    // The focused button disappears with its row, so focus moves on to the remaining alert and is
    // not lost to the page.
    expect((document.activeElement as HTMLElement | null)?.dataset.alertId).toBe('a1')
    pending[0]?.(new Response(JSON.stringify({ alerts: [triggered, waiting] })))
    await vi.waitFor(() => expect(text('#alertListState')).toContain('Your alerts could not be refreshed; the list below may be out of date. Try again soon.'))
    // The late answer still contained a2, since it was asked for before the delete. It is thrown
    // away and the list asked for again, which is the third GET; using it would have brought the
    // deleted alert back.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(3)
    expect([...document.querySelectorAll<HTMLElement>('.alert-item')].map((li) => li.dataset.alertId)).toEqual(['a1'])
    document.querySelector<HTMLButtonElement>('#alertListState .list-retry')?.click()
    await vi.waitFor(() => expect(text('#alertListState')).toBe(''))
    expect(text('#alertList')).toContain('You have no rate alerts yet')
  })
})
