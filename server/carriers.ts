/** The express carriers that orders ship with; `style` picks the carrier's tile in the logo strip. */
export interface Carrier {
  code: string
  name: string
  prefix: string
  colour: string
}

/**
 * The array order is part of the data: carrierStyle turns an entry's index into an offset, so
 * entries must stay in the order of the strip's tiles.
 */
export const CARRIERS: Carrier[] = [
  { code: 'shunfeng', name: '顺丰速运', prefix: 'SF', colour: '#222222' },
  { code: 'zhongtong', name: '中通快递', prefix: 'ZT', colour: '#2a55a5' },
  { code: 'yuantong', name: '圆通速递', prefix: 'YT', colour: '#5b2c83' },
  { code: 'yunda', name: '韵达快递', prefix: 'YD', colour: '#f2b200' },
  { code: 'shentong', name: '申通快递', prefix: 'ST', colour: '#e4392b' },
  { code: 'ems', name: 'EMS', prefix: 'EM', colour: '#0a7e3e' },
]

export function carrierOf(code: string | null | undefined): Carrier | undefined {
  return CARRIERS.find((c) => c.code === code)
}

export function carrierStyle(code: string): string {
  // findIndex gives -1 for an unknown code; raising it to 0 falls back to the first tile.
  const i = Math.max(
    0,
    CARRIERS.findIndex((c) => c.code === code),
  )
  // 'yunda' at index 3 gives 3 * 36, so -108px.
  return `background-position: 0 -${i * 36}px`
}
