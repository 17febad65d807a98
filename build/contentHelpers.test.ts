import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { copyExports, findContentImport } from './contentHelpers'

// the shape of @ionic/core's overlay module, cut down: imports, constants, the
// sizing helper that reads them, state and machinery it does not need
const OVERLAYS =
  'import{j as e}from"./p-Helpers.js";import{OVERLAY_BACK_BUTTON_PRIORITY as s}from"./p-Back.js";' +
  'let open=0;const U=["","100%"],X=["auto","fit-content"],nn=n=>{const e=n.trim();return U.includes(e)?"fullscreen":X.some((n=>e.endsWith(n)))?"content":"definite"},' +
  'trap=t=>{open++;return e(t,s)};export{nn as n,trap as t}'
const CONTENT = 'import{n as d}from"./p-Over.js";import{h as i}from"./p-Helpers.js";["ion-content"].forEach((o=>o));'

/**
 * Each call gets a fresh folder, so one case's modules are never found by another's search.
 */
function componentsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'pimora-core-components-'))
  for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code)
  return dir
}

/** Runs a copied module's code (its imports dropped: the helper does not call them) and gives its exports. */
async function run(code: string): Promise<Record<string, (v: string) => unknown>> {
  // `export { nn as n };` becomes `return { n: nn };`, since a function body cannot hold an
  // export. The pattern takes a single exported name; a list of several would stay as it is and be
  // a syntax error.
  const body = code.replace(/^import .*$/gm, '').replace(/export \{ (\w+) as (\w+) \};/, 'return { $2: $1 };')
  return (new Function(body) as () => Record<string, (v: string) => unknown>)()
}

describe('a copy of the helpers ion-content takes from the overlay module', () => {
  it('holds the helper with the constants it reads, and nothing of the overlays', async () => {
    const copy = copyExports(OVERLAYS, ['n'], (s) => s)
    expect(copy).not.toMatch(/trap|open|OVERLAY_BACK_BUTTON_PRIORITY/)
    const { n } = await run(copy)
    // '100%' is listed in U, ' fit-content' ends with an entry of X, and '80vh' matches neither,
    // so each branch of the helper is taken once.
    expect(['100%', ' fit-content', '80vh'].map(n)).toEqual(['fullscreen', 'content', 'definite'])
  })

  it.each([
    ['a helper that keeps state', 'n', OVERLAYS.replace('nn=n=>{', 'nn=n=>{open++;'), /needs open, declared as let/],
    ['a name the module does not export', 'q', OVERLAYS, /exports no declaration as q/],
  ])('fails loudly on %s', (_, name, code, message) => {
    expect(() => copyExports(code, [name], (s) => s)).toThrow(message)
  })

  it('finds where ion-content imports from the overlay module, and nothing when it no longer does', () => {
    const dir = componentsDir({ 'p-Over.js': OVERLAYS, 'p-Content.js': CONTENT, 'p-Helpers.js': 'export{}' })
    expect(findContentImport(dir)).toEqual({
      content: join(dir, 'p-Content.js'),
      overlays: join(dir, 'p-Over.js'),
      names: ['n'],
    })
    // Here ion-content is still defined but takes its helper from another module, which gives
    // null. With no module defining it at all, the search throws instead.
    const apart = componentsDir({ 'p-Over.js': OVERLAYS, 'p-Content.js': CONTENT.replace('p-Over', 'p-Helpers') })
    expect(findContentImport(apart)).toBeNull()
    expect(() => findContentImport(componentsDir({ 'p-Over.js': OVERLAYS }))).toThrow(
      /expected one module of @ionic\/core\/components to define ion-content, found 0/,
    )
  })

  it('copies from the installed @ionic/core a helper that imports nothing it calls', async () => {
    const found = findContentImport(join(process.cwd(), 'node_modules/@ionic/core/components'))
    // A null here means the installed ion-content no longer imports from the overlay module; the
    // assertions below rely on it being found.
    expect(found).not.toBeNull()
    const copy = copyExports(readFileSync(found!.overlays, 'utf8'), found!.names, (s) => s)
    expect(copy).not.toMatch(/OVERLAY_BACK_BUTTON_PRIORITY|focus/)
    const helpers = await run(copy)
    expect(Object.keys(helpers)).toEqual(found!.names)
  })
})
