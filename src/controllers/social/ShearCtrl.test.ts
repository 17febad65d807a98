/*
 * Checks that the share sheet reads the kept address again whenever it is shown, with an empty
 * string while nothing is stored, and that closing it goes one screen back.
 */
import { expect, it } from 'vitest'
import { makeTestServices } from '../../test/harness'
import { ShearCtrl } from './ShearCtrl'

it('reads the kept share address at each showing, and the close control closes the sheet', () => {
  const s = makeTestServices()
  const ctrl = new ShearCtrl(s)
  ctrl.willEnter()
  expect(ctrl.state.shearUrl).toBe('')
  s.storage.setItem('shearUrl', 'http://weibo.test/share?title=x')
  ctrl.willEnter()
  expect(ctrl.state.shearUrl).toBe('http://weibo.test/share?title=x')
  ctrl.close()
  expect(s.nav.moves).toEqual([{ state: '<back>', params: { steps: 1 }, direction: 'none' }])
})
