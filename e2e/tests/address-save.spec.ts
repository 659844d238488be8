/*
 * Takes one typed address form through a refused save and then an accepted one, reading the
 * account's addresses back through the API to check what the server stored. The page and the
 * direct API calls share one session token, so both act on the same account. The addresses are
 * saved before the page opens, and one is deleted while the editor still holds the refused form.
 * The second save is held back in the browser, so the screen can be checked between sending and
 * answer.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { locateAt, settled } from './shops.ts'
import { SECOND_SHOPPER } from './ordering.ts'
import { signIn, type Envelope } from './carts.ts'
import { pickRegion } from './addresses.ts'

const SAVE_API = '/orvimart/address/address'
/** The glyph of a back chevron in the app's icon font. */
const BACK_CHEVRON = '\ue670'

async function addressNames(request: APIRequestContext, token: string): Promise<string[]> {
  const res = await request.get('/orvimart/address/getaddress', { headers: { token } })
  return ((await res.json()) as Envelope<{ data: { name: string }[] }>).data.data.map((a) => a.name)
}

/** Saves `count` addresses through the API, as if the shopper had added them before. */
async function saveAddresses(request: APIRequestContext, token: string, count: number): Promise<void> {
  // Names run from 收货人1 to 收货人50 for a count of 50; the test finds entries by these names.
  for (let i = 1; i <= count; i++) {
    const data = {
      name: `收货人${i}`,
      mobile: '13912345678',
      default: 0,
      country: '中国',
      province: '湖北省',
      city: '武汉市',
      citycode: '027',
      district: '江汉区',
      adcode: '420103',
      formatted_address: '湖北省武汉市江汉区',
      address: `江汉路${i}号`,
      address_name: '',
      location: '114.27,30.6',
    }
    const res = await request.post(SAVE_API, { headers: { token }, data: { type: 'add', data } })
    // Stops here if an address was not saved; otherwise the later refusal would fail for want of
    // 50 addresses.
    expect(String(((await res.json()) as Envelope<unknown>).code)).toBe('1')
  }
}

/**
 * Needs the editor on top and leaves the form unsaved. Typing 江汉 only brings up suggestions; the
 * one clicked supplies the full street text the test later expects.
 */
async function typeAddress(page: Page, name: string, mobile: string): Promise<void> {
  const editor = topPage(page)
  await editor.getByPlaceholder('姓名').fill(name)
  await editor.getByPlaceholder('手机号码').fill(mobile)
  await pickRegion(page, '湖北省', '武汉市', '江汉区')
  await editor.getByPlaceholder('支持智能联想，输入小区名试试~').fill('江汉')
  await editor.getByRole('list', { name: '地址联想' }).getByRole('button').filter({ hasText: '江汉路步行街' }).click()
}

test('a shopper with 50 addresses is told a 51st cannot be saved and keeps what was typed; once there is room the same form is saved, and only then told so', async ({
  page,
  context,
  request,
}) => {
  await locateAt(context)
  const token = await signIn(request, context, SECOND_SHOPPER)
  await saveAddresses(request, token, 50)

  await page.goto('/pages/receive/address?option=edit')
  await expect(topPage(page).getByRole('button', { name: '编辑 收货人50' })).toBeVisible()
  await topPage(page).getByRole('button', { name: '+ 增加收货地址' }).click()
  // The locator is resolved at each use, so it means whichever page is then on top; the next check
  // waits until that is the editor.
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-page', 'pages/receive/addEdit')

  // The title bar: one way back, and two buttons that save, none drawn as a second chevron.
  const bar = editor.locator('.title-bar')
  await expect(bar.getByRole('button')).toHaveCount(3)
  await expect(bar.getByRole('button', { name: '返回' })).toHaveCount(1)
  await expect(bar.getByRole('button', { name: '保存', exact: true })).toHaveCount(2)
  // The accessible name can differ from the drawn text, so the glyph is looked for in the text
  // itself.
  expect(await bar.getByRole('button', { name: '保存', exact: true }).allTextContents()).not.toContainEqual(expect.stringContaining(BACK_CHEVRON))

  await typeAddress(page, '李小红', '13712345678')
  await settled(page)
  await shot(page, 'address-editor-title-bar')

  // The 51st is refused: the server's reason, and the form stays as typed.
  await bar.getByRole('button', { name: '保存', exact: true }).last().click()
  await expect(toastText(page, '最多保存50个收货地址')).toBeVisible()
  await shot(page, 'address-editor-refused')
  // Checked after the refusal shows: before the answer, the absence of a success message would
  // prove nothing.
  await expect(toastText(page, '地址添加成功')).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/receive/addEdit')
  await expect(editor.getByPlaceholder('姓名')).toHaveValue('李小红')
  await expect(editor.getByPlaceholder('手机号码')).toHaveValue('13712345678')
  await expect(editor.getByPlaceholder('选择地区', { exact: true })).toHaveValue('湖北省武汉市江汉区')
  await expect(editor.locator('textarea')).toHaveValue('江汉路步行街江汉路118号')
  expect(await addressNames(request, token)).not.toContain('李小红')

  // With room made elsewhere, the same form is saved; success is told only once the server has answered.
  const res = await request.get('/orvimart/address/getaddress', { headers: { token } })
  // Deleting one leaves 50 - 1 = 49, so the next save is the 50th.
  const [oldest] = ((await res.json()) as Envelope<{ data: { id: number; name: string }[] }>).data.data.filter((a) => a.name === '收货人1')
  await request.post('/orvimart/address/deladdress', { headers: { token }, data: { id: oldest!.id } })
  let answer!: () => void
  const answered = new Promise<void>((resolve) => (answer = resolve))
  // Holds the page's save until `answer()` runs; calls made through `request` do not pass through
  // this route.
  await page.route(`**${SAVE_API}`, async (route) => {
    await answered
    await route.continue()
  })
  // Listening starts before the click, so the request cannot slip by unseen.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === SAVE_API)
  await editor.getByRole('button', { name: '完成' }).click()
  // The request is reported although the route still holds it, so the next two checks run before
  // any answer.
  await sent
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/receive/addEdit')
  await expect(toastText(page, '地址添加成功')).toHaveCount(0)
  answer()

  await expect(toastText(page, '地址添加成功')).toBeVisible()
  const book = topPage(page)
  await expect(book).toHaveAttribute('data-page', 'pages/receive/address')
  await expect(book.getByRole('button', { name: '编辑 李小红' })).toBeVisible()
  expect(await addressNames(request, token)).toContain('李小红')
})
