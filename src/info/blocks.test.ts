/*
 * Runs raw block lists through the Body reader and then through `blocks`, the way an answer
 * reaches the page, and looks at the DOM that results. Most cases are tables that go through
 * `render`, so they hold for reading and building together, not for either alone. They check the
 * order of elements, that markup in any text stays text, which link targets open, and that pieces
 * of odd shape drop out without taking their neighbours along.
 */
import { describe, expect, it } from 'vitest'
import { read } from '../core/wire/read.ts'
import { Body, Inline } from '../core/wire/blocks.ts'
import { someOf } from '../core/wire/read.ts'
import { blocks, inlines } from './blocks.ts'

/**
 * The closing `&amp;` is a probe too: parsed as HTML it would come back from textContent as a bare
 * `&`, so a text equal to MARKUP shows that nothing was parsed.
 */
const MARKUP = '<img src=x onerror="alert(1)"><script>alert(2)</script><b>bold</b>&amp;'

/** A body as the app reads it, placed in a fresh element, to look at; a body that is no list reads as none. */
function render(list: unknown, level?: 2 | 3): HTMLElement {
  const box = document.createElement('div')
  // Without a level this passes undefined, so the default of `blocks` applies and headings come
  // out as h2.
  box.append(blocks(read(Body, list) ?? [], level))
  return box
}

/**
 * Looks for elements that only parsed markup could have produced. `a` and `strong` are not in the
 * selector because allowed links and bold words make them.
 */
const noMarkup = (box: HTMLElement): void => {
  expect(box.querySelector('img, script, b, iframe, style')).toBeNull()
  // Goes through every element, allowed links included, since a handler such as onerror could sit
  // on a tag the selector does not name.
  for (const node of box.querySelectorAll('*')) {
    expect([...node.attributes].map((a) => a.name).filter((n) => n.startsWith('on'))).toEqual([])
  }
}

describe('blocks', () => {
  it('builds paragraphs, headings, lists, bold words and links in order', () => {
    const box = render([
      { type: 'heading', text: ['Gold this week'] },
      { type: 'paragraph', text: ['Rates rose ', { text: 'sharply', bold: true }, '. Call ', { text: 'the desk', href: 'tel:+912240001234' }, '.'] },
      { type: 'list', items: [['one'], ['two ', { text: 'News', href: './News.html' }]] },
    ])
    // The fragment empties itself into the box, so the blocks are its direct children and their
    // order is the order sent.
    expect([...box.children].map((c) => c.tagName)).toEqual(['H2', 'P', 'UL'])
    expect(box.querySelector('h2')?.textContent).toBe('Gold this week')
    // textContent joins the pieces with nothing between them, so the spaces must come from the
    // pieces themselves.
    expect(box.querySelector('p')?.textContent).toBe('Rates rose sharply. Call the desk.')
    expect(box.querySelector('p strong')?.textContent).toBe('sharply')
    expect(box.querySelector('p a')?.getAttribute('href')).toBe('tel:+912240001234')
    expect([...box.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['one', 'two News'])
    expect(box.querySelector('li a')?.getAttribute('href')).toBe('./News.html')
  })

  it('makes headings of the level asked for', () => {
    expect(render([{ type: 'heading', text: ['T'] }], 3).firstElementChild?.tagName).toBe('H3')
  })

  it.each([
    ['a paragraph', [{ type: 'paragraph', text: [MARKUP] }], MARKUP],
    ['a paragraph given as one string', [{ type: 'paragraph', text: MARKUP }], MARKUP],
    ['a heading', [{ type: 'heading', text: [MARKUP] }], MARKUP],
    ['a list item', [{ type: 'list', items: [[MARKUP]] }], MARKUP],
    ['bold words', [{ type: 'paragraph', text: [{ text: MARKUP, bold: true }] }], MARKUP],
    ['a link text', [{ type: 'paragraph', text: [{ text: MARKUP, href: 'https://zenvory.example/' }] }], MARKUP],
    ['a refused link text', [{ type: 'paragraph', text: [{ text: MARKUP, href: 'javascript:alert(1)' }] }], MARKUP],
    ['a link target', [{ type: 'paragraph', text: [{ text: 'x', href: `https://zenvory.example/"><script>${MARKUP}` }] }], 'x'],
    ['a block type', [{ type: MARKUP, text: ['x'] }], ''],
  ])('shows markup in %s as text', (_, list, text) => {
    const box = render(list)
    noMarkup(box)
    // The text must survive whole, not just be harmless. In the link target case the space inside
    // MARKUP makes `linkKind` refuse the address, so only the piece's own text 'x' is left; a
    // block of unknown type leaves nothing.
    expect(box.textContent).toBe(text)
  })

  it.each([
    ['https:', 'https://zenvory.example/rates?x=1#y', 'web'],
    ['https: in capitals', 'HTTPS://zenvory.example/', 'web'],
    ['tel:', 'tel:+912240001234', 'tel'],
    ['tel: with hyphens', 'tel:022-4000-1234', 'tel'],
    ['an own screen', './Orders.html', 'screen'],
    ['an own screen with a query', './Orders.html?x=1', 'screen'],
    ['News_Details with its item', './News_Details.html?id=n12', 'screen'],
    ['javascript:', 'javascript:alert(1)', 'text'],
    ['javascript: in capitals', 'JavaScript:alert(1)', 'text'],
    ['javascript: after a space', ' javascript:alert(1)', 'text'],
    ['javascript: with a tab inside', 'java\tscript:alert(1)', 'text'],
    ['data:', 'data:text/html,<script>alert(1)</script>', 'text'],
    ['http:', 'http://zenvory.example/', 'text'],
    ['protocol-relative', '//evil.example/', 'text'],
    ['backslashes', 'https:\\\\evil.example', 'text'],
    ['https: without a host', 'https:///path', 'text'],
    ['https: with credentials', 'https://user:pw@evil.example/', 'text'],
    ['mailto:', 'mailto:desk@zenvory.example', 'text'],
    ['an unknown screen', './Unknown.html', 'text'],
    ['a screen in another folder', '../Orders.html', 'text'],
    ['a screen with a path', './x/Orders.html', 'text'],
    ['a screen without ./', 'Orders.html', 'text'],
    ['a tel: with letters', 'tel:+91abc', 'text'],
    ['an empty target', '', 'text'],
    ['a number', 42, 'text'],
    ['an object', { href: 'https://x.example/' }, 'text'],
  ])('a link to %s is %s', (_, href, kind) => {
    const box = render([{ type: 'paragraph', text: [{ text: 'the link', href }] }])
    const a = box.querySelector('a')
    // Holds for every row: a refused target, even 42 or an object, costs the link but not its
    // words.
    expect(box.textContent).toBe('the link')
    if (kind === 'text') {
      expect(a).toBeNull()
      return
    }
    // getAttribute gives the address as written. The href property would give it resolved, with
    // `HTTPS:` in lower case and `./Orders.html` made absolute, and would not equal the input.
    expect(a?.getAttribute('href')).toBe(href)
    // Only web links open a new tab; for tel: and own screens both attributes must be absent,
    // which getAttribute reports as null.
    expect(a?.getAttribute('target')).toBe(kind === 'web' ? '_blank' : null)
    expect(a?.getAttribute('rel')).toBe(kind === 'web' ? 'noopener noreferrer' : null)
  })

  it('makes a bold link a link inside <strong>', () => {
    const box = render([{ type: 'paragraph', text: [{ text: 'Chart', bold: true, href: './Chart.html' }] }])
    // `inline` builds the link first and wraps it afterwards, hence the link as direct child of
    // `strong`.
    expect(box.querySelector('strong > a')?.getAttribute('href')).toBe('./Chart.html')
  })

  it.each([
    ['not a list', { type: 'paragraph', text: ['x'] }, ''],
    ['null', null, ''],
    ['unknown block types', [{ type: 'script', text: ['x'] }, { type: 'image', src: 'x' }, { type: 'paragraph', text: ['kept'] }], 'kept'],
    ['blocks that are not objects', ['text', 3, null, [], { type: 'paragraph', text: ['kept'] }], 'kept'],
    ['a block without its text', [{ type: 'paragraph' }, { type: 'heading', text: 5 }, { type: 'list' }, { type: 'list', items: 'x' }], ''],
    ['inlines of odd shapes', [{ type: 'paragraph', text: ['a', 1, null, { bold: true }, { text: 2 }, ['x'], { text: 'b' }] }], 'ab'],
    ['list items of odd shapes', [{ type: 'list', items: [['a'], 7, null, ['b']] }], 'ab'],
  ])('skips %s without throwing', (_, list, text) => {
    // Input that is no list reads as undefined and becomes an empty body in `render`. Within a
    // list only the odd entries go: of the seven inlines, 'a' and `{ text: 'b' }` remain, giving
    // 'ab'.
    expect(render(list).textContent).toBe(text)
  })

  it('keeps bold only for true', () => {
    const box = document.createElement('p')
    // Both 'yes' and 1 are truthy, so a loose test for bold would let them through. The pieces are
    // read with `someOf(Inline)` because `inlines` takes a bare run, not blocks.
    box.append(inlines(read(someOf(Inline), [{ text: 'a', bold: 'yes' }, { text: 'b', bold: 1 }]) ?? []))
    expect(box.querySelector('strong')).toBeNull()
    expect(box.textContent).toBe('ab')
  })
})
