/*
 * Checks the text readyBanner returns after a reset: its title line, and the demo account on the
 * last line.
 */
import { describe, expect, it } from 'vitest'
import { readyBanner } from './start'
import { DEMO_PASSWORD, DEMO_PHONE } from './seed'

describe('npm start', () => {
  it('ends its ready banner with the demo account', () => {
    // trim drops the template's leading line break, making the title lines[0].
    const lines = readyBanner({ url: 'http://127.0.0.1:8100', dataDir: '/data', reset: true }).trim().split('\n')
    expect(lines[0]).toBe('Pimora 开发服务器已启动（数据已重置），按 Ctrl+C 停止。')
    expect(lines.at(-1)).toContain(`${DEMO_PHONE}  密码 ${DEMO_PASSWORD}`)
    expect(lines.filter((l) => l.includes(DEMO_PHONE))).toHaveLength(1)
  })
})
