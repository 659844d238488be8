/** Specification templates of the seeded goods: groups of options, each with its effect on the price. */

export interface SpecOption {
  name: string
  /** Per cent of the base price. */
  pct: number
  /** Cents added after the percentage. */
  add: number
}

export interface SpecGroup {
  name: string
  options: SpecOption[]
}

export type Spec = SpecGroup[]

const opt = (name: string, pct = 100, add = 0): SpecOption => ({ name, pct, add })

export const specs = {
  one: (unit: string): Spec => [{ name: '规格', options: [opt(unit)] }],
  weights: (...names: [string, number][]): Spec => [{ name: '规格', options: names.map(([n, pct]) => opt(n, pct)) }],
  weightPack: (small = '500g', large = '1kg'): Spec => [
    { name: '规格', options: [opt(small), opt(large, 190)] },
    { name: '包装', options: [opt('散装'), opt('礼盒装', 100, 800)] },
  ],
  cups: (): Spec => [
    { name: '杯型', options: [opt('中杯'), opt('大杯', 100, 300)] },
    { name: '甜度', options: [opt('标准糖'), opt('半糖'), opt('无糖')] },
  ],
  stems: (): Spec => [
    { name: '规格', options: [opt('11枝'), opt('19枝', 160), opt('33枝', 260)] },
    { name: '包装', options: [opt('简约款'), opt('豪华款', 100, 3000)] },
  ],
  cake: (): Spec => [
    { name: '尺寸', options: [opt('6寸'), opt('8寸', 150)] },
    { name: '蜡烛', options: [opt('不需要'), opt('数字蜡烛', 100, 500)] },
  ],
  packs: (unit = '单瓶', six = '6瓶装', twelve = '12瓶装'): Spec => [{ name: '规格', options: [opt(unit), opt(six, 560), opt(twelve, 1080)] }],
  sizes: (...names: [string, number][]): Spec => [{ name: '规格', options: names.map(([n, pct]) => opt(n, pct)) }],
  petFood: (): Spec => [
    { name: '规格', options: [opt('1.5kg'), opt('5kg', 300)] },
    { name: '口味', options: [opt('鸡肉味'), opt('牛肉味', 100, 500)] },
  ],
  colours: (sizes: [string, number][], colours: string[]): Spec => [
    { name: '规格', options: sizes.map(([n, pct]) => opt(n, pct)) },
    { name: '颜色', options: colours.map((c) => opt(c)) },
  ],
}

/** Every combination of one option per group, in group order. */
export function combinations(spec: Spec): SpecOption[][] {
  return spec.reduce<SpecOption[][]>((acc, group) => acc.flatMap((combo) => group.options.map((o) => [...combo, o])), [[]])
}

/** Price of one combination in cents, rounded down to whole dimes. */
export function priceOf(baseCents: number, combo: SpecOption[]): number {
  let cents = baseCents
  for (const o of combo) cents = Math.floor((cents * o.pct) / 100)
  cents += combo.reduce((sum, o) => sum + o.add, 0)
  return cents - (cents % 10)
}
