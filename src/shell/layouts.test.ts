import { beforeEach, describe, expect, it, vi } from 'vitest'

const deployment = vi.hoisted(() => ({ board: 'tiles' }))
vi.mock('../core/config.ts', async (real) => {
  const { config } = await real<typeof import('../core/config.ts')>()
  return { config: new Proxy(config, { get: (c, k) => (k === 'board' ? deployment.board : c[k as keyof typeof c]) }) }
})
const { chooseLayout, mountBoard } = await import('./layouts.ts')

describe('choosing the layout', () => {
  it.each([
    ['sectioned', 'tiles', 'sectioned'],
    ['tiles', 'sectioned', 'tiles'],
    ['tables', 'tiles', 'tables'],
    ['bogus', 'tables', 'tables'],
    [null, 'sectioned', 'sectioned'],
    ['bogus', 'sectioned', 'sectioned'],
    ['__proto__', 'sectioned', 'sectioned'],
    ['toString', 'bogus', 'tiles'],
    [null, '', 'tiles'],
  ])('asked %j with the deployment at %j gives %s', (asked, deployed, want) => {
    deployment.board = deployed
    expect(chooseLayout(asked)).toBe(want)
  })
})

describe('putting up the layout', () => {
  beforeEach(() => {
    document.body.replaceChildren()
    const html = ['slider-pagination', 'slide-title'].map((c) => Object.assign(document.createElement('div'), { className: c }))
    const slides = ['mainBoard', 'silverBoard'].map((id) => Object.assign(document.createElement('section'), { id }))
    document.body.append(...html, ...slides)
  })

  const ids = (slide: string) => [...(document.getElementById(slide)?.children ?? [])].map((c) => c.id)

  it('gives the tiles board the silver slide beside it', () => {
    mountBoard('tiles')
    expect([ids('mainBoard'), ids('silverBoard')]).toEqual([['gvData', 'gvData_Trending'], ['gvData_SilverRates', 'gvData_Trending_SilverRates']])
    expect(document.body.dataset.board).toBe('tiles')
  })

  it.each([
    ['sectioned', ['gvData', 'gvData_Trending']],
    ['tables', ['liveratetable_2', 'liveratetable_3', 'liveratetable']],
  ] as const)('drops the silver slide, its bullets and the titles for the %s board', (name, containers) => {
    mountBoard(name)
    expect(ids('mainBoard')).toEqual(containers)
    expect(document.querySelectorAll('#silverBoard, .slider-pagination, .slide-title')).toHaveLength(0)
  })
})
