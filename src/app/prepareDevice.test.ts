/*
 * Runs prepareDevice over fake adapters that record their calls, and tells apart what it decides
 * at once from what arrives later. Decisions are asserted straight after the call; the push client
 * answers asynchronously, so the tests wait for its id or alert. Each test builds its own
 * services, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeTestServices } from '../test/harness'
import { prepareDevice } from './prepareDevice'

describe('device start-up', () => {
  it('on a device: keyboard set up, push started in order, registration id kept as text, light status bar', async () => {
    const s = makeTestServices({ device: true, push: true, platform: 'android' })
    s.push.registrationId = '1a0018970a'
    prepareDevice(s)
    expect(s.keyboard.calls).toEqual(['hideAccessoryBar:true', 'disableScroll:true'])
    // No await comes before this, so the id is asked for without waiting for the answer to resume.
    expect(s.push.calls).toEqual(['init', 'debug:true', 'resume', 'registrationId'])
    await vi.waitFor(() => expect(s.device.pushRegistrationId).toBe('1a0018970a'))
    expect(s.ui.systemAlerts).toEqual(['推送以开启'])
    expect(s.statusBar.light).toBe(true)
    // The listeners set at start-up stay in place: later keyboard events keep device.keyboardOpen
    // current.
    s.keyboard.fireShow()
    expect(s.device.keyboardOpen).toBe(true)
    s.keyboard.fireHide()
    expect(s.device.keyboardOpen).toBe(false)
  })

  it('a push client that answers the resume with 0 shows that push is off', async () => {
    const s = makeTestServices({ device: true, push: true, platform: 'ios' })
    s.push.resumeAnswer = 0
    prepareDevice(s)
    await vi.waitFor(() => expect(s.ui.systemAlerts).toEqual(['推送以关闭']))
  })

  it('a failing registration id is ignored and stays unset', async () => {
    const s = makeTestServices({ device: true, push: true })
    s.push.registrationId = new Error('plugin failed')
    // The spy calls through and keeps the returned promise, so the test can wait for the very
    // failure that start-up saw.
    const asked = vi.spyOn(s.push, 'getRegistrationId')
    prepareDevice(s)
    // the failure has come back, and the start-up's own handler of it ran before this await resumes
    await expect(asked.mock.results[0]?.value).rejects.toThrow('plugin failed')
    expect(s.device.pushRegistrationId).toBeUndefined()
  })

  // Push is available in all three cases; being a device or running on the web platform is what
  // starts the client, so android without the device facility stays off.
  it.each([
    ['a browser with the development channel', false, 'web', true],
    ['a phone without the keyboard facility', false, 'android', false],
    ['a phone with the keyboard facility', true, 'ios', true],
  ] as const)('the push client on %s is started: %s', async (_name, device, platform, started) => {
    const s = makeTestServices({ device, push: true, platform })
    prepareDevice(s)
    // start-up decides at once; a started client answers with its id later
    expect(s.push.calls).toEqual(started ? ['init', 'debug:true', 'resume', 'registrationId'] : [])
    if (started) await vi.waitFor(() => expect(s.device.pushRegistrationId).toBe('REG-1'))
    else expect(s.device.pushRegistrationId).toBeUndefined()
    // the keyboard is set up only where it exists
    expect(s.keyboard.calls).toEqual(device ? ['hideAccessoryBar:true', 'disableScroll:true'] : [])
  })

  it('outside a device with no push channel: no push client, no alert, no registration id', () => {
    // With both off, start-up leaves even the status bar alone, which the first test sees turned
    // light.
    const s = makeTestServices({ device: false, push: false, platform: 'ios' })
    prepareDevice(s)
    expect(s.push.calls).toEqual([])
    expect(s.keyboard.calls).toEqual([])
    expect(s.ui.systemAlerts).toEqual([])
    expect(s.device.pushRegistrationId).toBeUndefined()
    expect(s.statusBar.light).toBe(false)
  })
})
