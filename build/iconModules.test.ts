/*
 * Runs the icon parser on the installed package and on a two-icon fixture, then uses the fixture's
 * icons to check how imports are rewritten.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { parseIconModule, rewriteIconImports } from './iconModules'

const FIXTURE = `/* Ionicons, ES Modules */

export const add = "data:image/svg+xml;utf8,<svg a/>";
export const addOutline = "data:image/svg+xml;utf8,<svg b/>";
`

describe('one module per icon', () => {
  it('reads every icon of the installed package, and only plain string constants', () => {
    const icons = parseIconModule(readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8'))
    // A floor rather than an exact count, so the package may gain icons.
    expect(icons.size).toBeGreaterThan(1000)
    // Values are kept as source text, quotes included; `JSON.parse` takes the quotes off.
    expect(JSON.parse(icons.get('searchOutline') as string)).toMatch(/^data:image\/svg\+xml;utf8,<svg/)
    expect([...parseIconModule(FIXTURE)]).toEqual([
      ['add', '"data:image/svg+xml;utf8,<svg a/>"'],
      ['addOutline', '"data:image/svg+xml;utf8,<svg b/>"'],
    ])
  })

  it.each([
    ['a function among the icons', `${FIXTURE}export function x() {}\n`],
    ['a computed value', `${FIXTURE}export const y = "a" + "b";\n`],
    ['no icons at all', '/* nothing */\n'],
  ])('refuses a module with %s', (_, code) => {
    // The first two cases add one bad statement to a valid list, so a single stray is enough to
    // refuse it.
    expect(() => parseIconModule(code)).toThrow()
  })

  const icons = parseIconModule(FIXTURE)
  it.each([
    [
      "import { add, addOutline as plus } from 'ionicons/icons'\nuse(add, plus)",
      'import { add } from "\\u0000ionicon:add"; import { addOutline as plus } from "\\u0000ionicon:addOutline";\nuse(add, plus)',
    ],
    // a namespace needs the whole module; other modules and type imports are not touched
    ["import * as all from 'ionicons/icons'\nuse(all)", null],
    ["import { add } from 'somewhere'\nuse(add)", null],
  ])('rewrites %j', (code, expected) => {
    // `JSON.stringify` writes the prefix's null character as an escape, hence the doubled
    // backslash in the expected text.
    expect(rewriteIconImports(code, icons)).toBe(expected)
  })

  it('fails loudly on a name the package does not hold', () => {
    expect(() => rewriteIconImports("import { nope } from 'ionicons/icons'\nuse(nope)", icons)).toThrow(/no icon nope/)
  })
})
