import type { GoodsRecord, SkuRecord, SpecGroup } from './types'

/** The chooser's choice: option name and option position per specification group, by group position. */
export interface Choice {
  selectArr: string[]
  chooseIndex: number[]
}

/** A tap on an option: a new option becomes the group's choice; the chosen option tapped again clears it. */
export function toggleOption(choice: Choice, name: string, group: number, option: number): void {
  // Groups before the tapped one that were never tapped count as no choice.
  for (let g = 0; g < group; g++) {
    if (choice.selectArr[g] === undefined) choice.selectArr[g] = ''
    if (choice.chooseIndex[g] === undefined) choice.chooseIndex[g] = -1
  }
  if (choice.selectArr[group] !== name) {
    choice.selectArr[group] = name
    choice.chooseIndex[group] = option
  } else {
    choice.selectArr[group] = ''
    choice.chooseIndex[group] = -1
  }
}

export function joinChoice(selectArr: readonly (string | undefined)[]): string {
  return Array.from(selectArr, (name) => name ?? '').join(',')
}

function joinDifference(difference: SkuRecord['difference'] | string): string {
  if (Array.isArray(difference)) return difference.join(',')
  return difference === undefined || difference === null ? '' : String(difference)
}

/** Position of the SKU whose option names, joined with ",", equal the joined choice; −1 when none does. */
export function findSkuIndex(skus: readonly SkuRecord[], selectArr: readonly (string | undefined)[]): number {
  const wanted = joinChoice(selectArr)
  return skus.findIndex((sku) => joinDifference(sku.difference) === wanted)
}

/** Every specification group has a chosen option. */
export function isChoiceComplete(groups: readonly unknown[], selectArr: readonly (string | undefined)[]): boolean {
  return groups.every((_, g) => !!selectArr[g])
}

/** The SKU a complete choice names, or undefined while any group has no option chosen. */
export function chosenSku<T extends SkuRecord>(skus: readonly T[], groups: readonly unknown[], selectArr: readonly (string | undefined)[]): T | undefined {
  if (!isChoiceComplete(groups, selectArr)) return undefined
  const at = findSkuIndex(skus, selectArr)
  return at >= 0 ? skus[at] : undefined
}

/** Once every group has an entry, the SKU matching the choice becomes the goods' chosen SKU; an unmatched choice keeps the previous one. */
export function pickSku(goods: GoodsRecord, selectArr: readonly (string | undefined)[]): void {
  if (selectArr.length !== (goods.spu?.length ?? 0)) return
  const skus = goods.sku ?? []
  const at = findSkuIndex(skus, selectArr)
  if (at >= 0) goods.sku_id = skus[at].id
}

/** Marks every option as available: no combination is ruled out. */
export function markAvailable(groups: readonly SpecGroup[]): void {
  for (const group of groups) for (const option of group.item ?? []) option.isShow = true
}

/** The goods detail's form of `difference`: several names joined with ",", or the single name itself. */
export function differenceText(difference: SkuRecord['difference'] | string): string | undefined {
  if (!Array.isArray(difference)) return difference ?? undefined
  return difference.length > 1 ? difference.join(',') : difference[0]
}

/** The SKU whose `difference` text equals the joined choice; a SKU without options never matches. */
export function findSkuByText<T extends { difference?: string }>(skus: readonly T[], selectArr: readonly (string | undefined)[]): T | undefined {
  const wanted = joinChoice(selectArr)
  return skus.find((sku) => sku.difference !== undefined && sku.difference === wanted)
}
