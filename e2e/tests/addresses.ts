import type { Page } from '@playwright/test'
import { expect, topPage } from '../support/fixtures.ts'

/** The address journeys' own steps in the editor. */

/** Picks a region in the editor's picker, one name per level. */
export async function pickRegion(page: Page, ...levels: string[]): Promise<void> {
  await topPage(page).getByPlaceholder('选择地区', { exact: true }).click()
  const picker = page.locator('.orvi-address')
  const columns = picker.locator('.van-picker-column')
  for (const [i, name] of levels.entries()) await columns.nth(i).getByText(name, { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}
