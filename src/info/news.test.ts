/*
 * Checks the pure helpers behind the news screens with tables of inputs and expected results,
 * without a server or a built page. Addresses and ids that must be refused are expected as
 * undefined, which callers treat as no picture or no item. The cases share only the base address
 * and do not depend on order.
 */
import { describe, expect, it } from 'vitest'
import { pictureUrl, queryId, readNews } from './news.ts'

const BASE = 'http://127.0.0.1:9100'

describe('pictureUrl', () => {
  // Differs from BASE in the port alone, which already makes it another origin. Passing it also
  // keeps the default, location.origin, from being evaluated.
  const OWN = 'http://127.0.0.1:4173'
  it.each([
    ['/pictures/n12.svg', `${BASE}/pictures/n12.svg`],
    [`${BASE}/pictures/n12.svg`, `${BASE}/pictures/n12.svg`],
    [`${OWN}/pictures/n12.svg`, `${OWN}/pictures/n12.svg`],
    ['/pictures/./n12.svg', `${BASE}/pictures/n12.svg`],
    // another host, or a scheme that is no address
    ['https://cdn.zenvory.example/n1.jpg', undefined],
    ['http://cdn.zenvory.example/pictures/n1.jpg', undefined],
    ['//evil.example/pictures/x.svg', undefined],
    ['/\\evil.example/x.svg', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['pictures/n12.svg', undefined],
    // out of the pictures folder, plainly or encoded
    ['/pictures/../../__info/clear', undefined],
    ['/pictures/%2e%2e/__info/clear', undefined],
    ['/pictures/..%2f__info/clear', undefined],
    ['/api/news', undefined],
    [`${BASE}/pictures/../api/news`, undefined],
    // the right server with a user name in front
    ['http://user:pw@127.0.0.1:9100/pictures/n12.svg', undefined],
  ])('%s loads from %s', (src, url) => {
    // "/pictures/%2e%2e/__info/clear" resolves to "/__info/clear" and fails the folder prefix,
    // while "..%2f" survives resolving and is caught by the encoded-slash check.
    expect(pictureUrl(src, BASE, OWN)).toBe(url)
  })
})

describe('readNews', () => {
  it('puts the items newest first and leaves out those without an id or title', () => {
    const items = readNews({
      items: [
        { id: 'n1', title: 'Old', time: '2026-12-20T10:00:00Z', summary: 's' },
        { id: 'n2', title: 'New', time: '2026-12-23T10:00:00Z', picture: { src: '/pictures/n2.svg', alt: 'A bar' } },
        { id: '', title: 'x' },
        { id: 'n3' },
      ],
    })
    // The input runs oldest first, so this order shows the sort as well as the dropped entries.
    expect(items?.map((n) => n.id)).toEqual(['n2', 'n1'])
    // The address stays as sent here; pictureElement resolves it later through pictureUrl.
    expect(items?.[0]?.picture).toEqual({ src: '/pictures/n2.svg', alt: 'A bar' })
  })
})

describe('queryId', () => {
  it.each([
    ['?id=n12', 'n12'],
    ['?id=n20-1408', 'n20-1408'],
    ['?id=%20n1%20', 'n1'],
    ['?id=', undefined],
    ['', undefined],
    ['?x=1', undefined],
    // anything that would take the request to another path, or carry a query of its own
    ['?id=..', undefined],
    ['?id=%2e%2e', undefined],
    ['?id=.', undefined],
    ['?id=../orders', undefined],
    ['?id=n1%2F..', undefined],
    ['?id=n1%3Fx%3D1', undefined],
    ['?id=n1%23x', undefined],
    ['?id=n1%5C', undefined],
    ['?id=-n1', undefined],
    ['?id=%3Cb%3E', undefined],
    [`?id=${'n'.repeat(65)}`, undefined],
  ])('%s names %s', (search, id) => {
    // URLSearchParams decodes before the id is judged, so "%2e%2e" is tested as ".." and
    // "%20n1%20" is trimmed to "n1".
    expect(queryId(search)).toBe(id)
  })
})
