import { beforeEach, describe, expect, it, vi } from 'vitest'
import { moved, render, settled, shown, snapshot, type Later, type Lines, type Part } from './cycle.ts'
import { tappable } from './taps.ts'

/**
 * While undefined, `render` compares the response with itself, so every row comes out as Same.
 */
let held: string | undefined
let log: string[]

/** A part over containers a and b; it shows each line's field 3 against the snapshot's. */
function part(over: Partial<Part> = {}): Part {
  return {
    snapshot: snapshot(() => held, (t) => {
      log.push(`snapshot=${t}`)
      held = t
    }),
    clear: () => {
      log.push('clear')
      for (const id of ['a', 'b']) document.getElementById(id)?.replaceChildren()
    },
    containers: ['a', 'b'],
    compose: (lines: Lines, later: Later) => {
      log.push(`compose ${lines.count}`)
      // These rows go straight into the content rather than through `later.rows`, so without this
      // call `render` would report 0 rows.
      later.count(lines.count)
      const rows = document.createDocumentFragment()
      for (let i = 0; i < lines.count; i++) {
        const r = lines.at(i)
        const row = document.createElement('p')
        row.textContent = `${shown(r.line, 3)}:${moved(r, 3)}`
        tappable(row, r.line)
        rows.append(row)
      }
      const second = document.createElement('p')
      second.textContent = 'b'
      // One node per container, in the order of `containers`: the rows go to `a`, the single
      // paragraph to `b`.
      return [rows, second]
    },
    failedBecomesSnapshot: true,
    ...over,
  }
}

const text = (id: string) => [...(document.getElementById(id)?.children ?? [])].map((c) => c.textContent)

beforeEach(() => {
  held = undefined
  log = []
  document.body.replaceChildren()
  for (const id of ['a', 'b']) {
    const div = document.createElement('div')
    div.id = id
    // Gives each container something to lose, so an empty one proves that `clear` ran.
    div.append(document.createElement('i'))
    document.body.append(div)
  }
})

describe('render cycle', () => {
  it('takes the first response as its snapshot, clears, composes, places, replaces', () => {
    expect(render(part(), '0\t1\tA\t5')).toEqual({ placed: true, rows: 1 })
    // The text is written twice: before the clear because no snapshot was held, and again once the
    // content is placed.
    expect(log).toEqual(['snapshot=0\t1\tA\t5', 'clear', 'compose 1', 'snapshot=0\t1\tA\t5'])
    expect([text('a'), text('b')]).toEqual([['5:Same'], ['b']])
  })

  // In the first case 10000 sorts before 9999 as text, so only a numeric comparison gives Up.
  it.each([
    ['a rise by value', '0\t1\tA\t9999', '0\t1\tA\t10000', '10000:Up'],
    ['a fall', '0\t1\tA\t5', '0\t1\tA\t4', '4:Down'],
    ['a line the snapshot lacks', '0\t1\tA\t5', '0\t1\tA\t5\n0\t2\tB\t6', '5:Same'],
    ['a field the line lacks', '0\t1\tA\t5', '0\t1\tA', ':Same'],
    ['a field the snapshot lacks', '0\t1\tA', '0\t1\tA\t5', '5:Same'],
  ])('compares with the snapshot: %s', (_, before, now, want) => {
    render(part(), before)
    render(part(), now)
    expect(text('a')[0]).toBe(want)
    expect(held).toBe(now)
  })

  it('reads a line beyond either text as a line with no fields', () => {
    let seen: unknown
    render(part({ compose: (lines) => ((seen = [lines.at(0), lines.at(7)]), []) }), 'x\ty')
    expect(seen).toEqual([{ line: ['x', 'y'], was: ['x', 'y'] }, { line: [], was: [] }])
  })

  it.each([
    [true, 'new'],
    [false, 'old'],
  ])('leaves every container empty when the response cannot be shown; becomes the snapshot: %s', (becomes, want) => {
    held = 'old'
    expect(render(part({ compose: () => null, failedBecomesSnapshot: becomes }), 'new')).toEqual({ placed: false, rows: 0 })
    expect([text('a'), text('b')]).toEqual([[], []])
    expect(held).toBe(want)
  })

  it('changes each container twice only: emptied, then filled in one step', async () => {
    render(part(), '0\t1\tA\t5')
    const records: Record<string, string[]> = { a: [], b: [] }
    const observer = new MutationObserver((rs) => rs.forEach((r) => records[(r.target as Element).id]?.push(r.addedNodes.length ? `+${r.addedNodes.length}` : '-')))
    for (const id of ['a', 'b']) observer.observe(document.getElementById(id) as Node, { childList: true })
    render(part(), '0\t1\tA\t6')
    // Observer records arrive in a microtask queued during the render; this lets it run before
    // `disconnect` drops them.
    await Promise.resolve()
    observer.disconnect()
    expect(records).toEqual({ a: ['-', '+1'], b: ['-', '+1'] })
  })

  it('is settled only once every later row is placed, however quickly they are composed', async () => {
    // A clock that never moves: every later row is composed in one slice.
    vi.spyOn(performance, 'now').mockReturnValue(0)
    // Forty rows go in first; the other 4960 fill 100 chunks of 50, placed in steps of 40, 40 and
    // 20 chunks.
    const long = Array.from({ length: 5000 }, (_, i) => `0\t${i}\tA\t5`).join('\n')
    const content = (lines: Lines, later: Later) => {
      const target = document.createElement('div')
      later.rows(target, lines.count, (k) => Object.assign(document.createElement('p'), { textContent: shown(lines.line(k), 1) }), () => document.createElement('div'))
      return [target]
    }
    // The count is known from the runs at once, before even the first screenful is on the page.
    expect(render(part({ compose: content }), long)).toEqual({ placed: true, rows: 5000 })
    await settled()
    expect(document.querySelectorAll('#a p')).toHaveLength(5000)
    vi.restoreAllMocks()
  })

  it('hands a tap on a tappable row to the part, one listener per container', () => {
    const tap = vi.fn()
    render(part({ tap }), '0\t1\tA\t5')
    render(part({ tap }), '0\t1\tA\t6')
    // The click must bubble, since the listener sits on the container and not on the row.
    document.querySelector('#a p')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tap.mock.calls).toEqual([[['0', '1', 'A', '6']]])
  })
})

describe('keyboard focus across renders', () => {
  const THREE = '0\t1\tA\t5\n0\t2\tB\t6\n0\t3\tC\t7'
  const focused = () => document.activeElement?.textContent
  const focusRow = (i: number) => document.querySelectorAll<HTMLElement>('#a .tap')[i]?.focus()

  it.each([
    ['the same place', THREE.replace('\t6', '\t8'), '8:Up'],
    ['the last row, where the new content is shorter', '0\t1\tA\t4', '4:Down'],
  ])('goes back to the row at %s', (_, next, want) => {
    // In the second case the noted place 1 is capped to the only row, 0.
    render(part(), THREE)
    focusRow(1)
    render(part(), next)
    expect(focused()).toBe(want)
  })

  it('comes back after a render that could not be shown, unless focus went elsewhere since', () => {
    render(part(), THREE)
    focusRow(2)
    // A null composition returns before focus is restored, so place 2 stays noted for the next
    // render.
    render(part({ compose: () => null }), 'short')
    expect(document.activeElement).toBe(document.body)
    render(part(), THREE)
    // Same, because the failed text `short` became the snapshot and has no field 3 to compare
    // with.
    expect(focused()).toBe('7:Same')

    const field = document.body.appendChild(document.createElement('input'))
    render(part({ compose: () => null }), 'short')
    field.focus()
    // The noted place is discarded here without being used, because the input has focus.
    render(part(), THREE)
    expect(document.activeElement).toBe(field)
  })

  it('takes no focus where no row had it', () => {
    render(part(), THREE)
    render(part(), THREE)
    expect(document.activeElement).toBe(document.body)
  })
})
