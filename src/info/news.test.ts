import { describe, expect, it } from 'vitest'
import { pictureUrl, queryId, readNews } from './news.ts'

const BASE = 'http://127.0.0.1:9100'

describe('pictureUrl', () => {
  it.each([
    ['/pictures/n12.svg', `${BASE}/pictures/n12.svg`],
    ['https://cdn.zenvory.example/n1.jpg', 'https://cdn.zenvory.example/n1.jpg'],
    ['http://cdn.zenvory.example/n1.jpg', undefined],
    ['//evil.example/x.svg', undefined],
    ['/\\evil.example/x.svg', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['pictures/n12.svg', undefined],
  ])('%s loads from %s', (src, url) => {
    expect(pictureUrl(src, BASE)).toBe(url)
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
    expect(items?.map((n) => n.id)).toEqual(['n2', 'n1'])
    expect(items?.[0]?.picture).toEqual({ src: '/pictures/n2.svg', alt: 'A bar' })
  })
})

describe('queryId', () => {
  it.each([['?id=n12', 'n12'], ['?id=', ''], ['', ''], ['?x=1', ''], ['?id=%20n1%20', 'n1']])('%s names %s', (search, id) => {
    expect(queryId(search)).toBe(id)
  })
})
