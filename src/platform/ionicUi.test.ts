import { describe, expect, it, vi } from 'vitest'

const shown: string[] = []
vi.mock('./overlays/loading', () => ({
  loadingController: {
    create: ({ message }: { message: string }) =>
      Promise.resolve({
        present: () => Promise.resolve(void shown.push(`present ${message}`)),
        dismiss: () => Promise.resolve(void shown.push(`dismiss ${message}`)),
      }),
  },
}))

const { IonicUi } = await import('./ionicUi')

describe('the loading overlay', () => {
  it('hidden before it could show, it never shows; shown, it goes when hidden; one at a time', async () => {
    const ui = new IonicUi()
    ui.showLoading('加载中...')
    ui.hideLoading()
    ui.showLoading('查询中...')
    await vi.waitFor(() => expect(shown).toEqual(['present 查询中...']))
    ui.showLoading('登录中...')
    await vi.waitFor(() => expect(shown).toEqual(['present 查询中...', 'dismiss 查询中...', 'present 登录中...']))
    ui.hideLoading()
    await vi.waitFor(() => expect(shown.at(-1)).toBe('dismiss 登录中...'))
    expect(shown.filter((e) => e.includes('加载中'))).toEqual([])
  })
})
