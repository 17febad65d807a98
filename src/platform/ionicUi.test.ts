/*
 * Drives IonicUi's loading overlay against a fake controller that logs each present, dismiss and
 * remove with its message, so the tests can check their order and hold an overlay half made.
 */
import { describe, expect, it, vi } from 'vitest'

const shown: string[] = []
/** while set, the overlay being made waits for it */
let making: Promise<void> | null = null
/**
 * Counts creations across both tests without a reset, so the wait for 1 below needs that test to
 * run first.
 */
let asked = 0
vi.mock('./overlays/loading', () => ({
  loadingController: {
    create: async ({ message }: { message: string }) => {
      asked++
      await making
      return {
        present: () => Promise.resolve(void shown.push(`present ${message}`)),
        dismiss: () => Promise.resolve(void shown.push(`dismiss ${message}`)),
        remove: () => void shown.push(`remove ${message}`),
      }
    },
  },
}))

const { IonicUi } = await import('./ionicUi')

describe('the loading overlay', () => {
  it('hidden while it is being made, it leaves the page unseen', async () => {
    shown.length = 0
    const ui = new IonicUi()
    let made = () => {}
    making = new Promise<void>((r) => (made = r))
    ui.showLoading('验证中...')
    // Hiding only after creation has begun reaches the branch that removes a made overlay; any
    // earlier, none would be created.
    await vi.waitFor(() => expect(asked).toBe(1))
    ui.hideLoading()
    making = null
    made()
    ui.showLoading('登录中...')
    await vi.waitFor(() => expect(shown.at(-1)).toBe('present 登录中...'))
    expect(shown.filter((e) => e.includes('验证中'))).toEqual(['remove 验证中...'])
  })

  it('hidden before it could show, it never shows; shown, it goes when hidden; one at a time', async () => {
    shown.length = 0
    const ui = new IonicUi()
    ui.showLoading('加载中...')
    // Runs before the pending show gets past its first await, so no overlay is created for that
    // text.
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
