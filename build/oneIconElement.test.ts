import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findCoreIcon } from './oneIconElement'

// the shape of @ionic/core's module that defines the element, cut down
const DEFINES_ICON =
  'import{p as t}from"./p-X.js";const w=t(class{});function y(){"undefined"!=typeof customElements&&["ion-icon"].forEach((o=>{"ion-icon"===o&&(customElements.get(e(o))||customElements.define(e(o),w))}))}export{w as I,y as d}'

function componentsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'pimora-core-components-'))
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code)
  return dir
}

describe('finding the ion-icon build of @ionic/core', () => {
  it('names the module and the exports of the element and of its define function', () => {
    const dir = componentsDir({
      'p-Abc-1.js': DEFINES_ICON,
      'p-Other.js': 'export{x as a}',
      'ion-tab-button.js': DEFINES_ICON,
    })
    expect(findCoreIcon(dir)).toEqual({ file: join(dir, 'p-Abc-1.js'), element: 'I', define: 'd' })
  })

  it.each([
    ['none', { 'p-Other.js': 'export{x as a}' }],
    ['two', { 'p-A.js': DEFINES_ICON, 'p-B.js': DEFINES_ICON }],
  ])('fails the build loudly when %s defines it', (_, files) => {
    expect(() => findCoreIcon(componentsDir(files))).toThrow(
      /expected one module of @ionic\/core\/components to define ion-icon, found/,
    )
  })

  it('finds it in the installed @ionic/core', () => {
    const found = findCoreIcon(join(process.cwd(), 'node_modules/@ionic/core/components'))
    expect(found.file).toMatch(/p-[\w-]+\.js$/)
  })
})
