/*
 * Runs one browser journey for a shopper who starts with no address, from the order confirmation
 * page into the address book and its editor and back again. The steps share one account and build
 * on each other: the address that is added is then picked, edited and deleted, and the empty book
 * that results is the start of a second add. The recorder is set up before the first page opens,
 * so the request bodies can be checked next to what the screen shows. Two direct reads with the
 * shopper's token confirm what the server holds.
 */
import type { Locator } from '@playwright/test'
import { expect, recordApiCalls, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { locateAt, settled } from './shops.ts'
import { orderableShops, SECOND_SHOPPER, shopCard, tokenOf } from './ordering.ts'
import { signIn, type Envelope } from './carts.ts'
import { pickRegion } from './addresses.ts'

const SAVE_API = '/orvimart/address/address'

/** Slides a row of the address book open with a finger moving left, as the swipe cell expects. */
async function slideOpen(row: Locator): Promise<void> {
  // The events are built inside the page, because Touch and TouchEvent need the real element as
  // their target and its measured box for their coordinates.
  await row.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    // A touchend reports no finger left in touches, and the lifted finger appears in
    // changedTouches alone; the other types list it in both.
    const send = (type: string, x: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
    // The finger lands 20 px inside the right edge and goes left in eight moves of 25 px. With a
    // right edge at 390 it starts at 370, passes 345 and ends at 170, which is also where touchend
    // is sent (390 - 220).
    send('touchstart', box.right - 20)
    for (let step = 1; step <= 8; step++) send('touchmove', box.right - 20 - step * 25)
    send('touchend', box.right - 220)
  })
}

test('a shopper without an address: pricing opens the address book to choose from, a first address is added with a region and a suggestion, then edited and deleted', async ({
  page,
  context,
  request,
}) => {
  await locateAt(context)
  const calls = await recordApiCalls(page)
  const token = await signIn(request, context, SECOND_SHOPPER)
  // Shops that deliver to the demo account's address deliver to one added in the same district.
  const [[pick]] = await orderableShops(request, await tokenOf(request), 1, 1)
  // The confirmation page takes its goods from the address, as a JSON list that is URL-encoded on
  // navigation.
  const goods = JSON.stringify([{ goods_id: pick.goods.id, number: 1, sku_id: pick.sku.id }])

  // Pricing answers −9: its message, then the address book in choose mode.
  await page.goto(`/pages/order/confirm?data=${encodeURIComponent(goods)}`)
  await expect(toastText(page, '请先添加收货地址')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/receive/address')
  // This check reads the address once and does not retry, so it has to follow the wait for the
  // address book page.
  expect(new URL(page.url()).searchParams.get('option')).toBe('choose')
  await expect(topPage(page).getByText('还没添加任何地址')).toBeVisible()

  // A first address through the editor: region from the picker, street only from a suggestion.
  await topPage(page).getByRole('button', { name: '+ 增加收货地址' }).click()
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-page', 'pages/receive/addEdit')
  await expect(editor.locator('.title-bar__title')).toHaveText('新增地址')
  // Until a region is chosen the street field is disabled and carries this placeholder; afterwards
  // it is found by a different one.
  await expect(editor.getByPlaceholder('还没有选择地区哦~ 选择地区后完成此项')).toBeDisabled()
  await editor.getByPlaceholder('姓名').fill('李小红')
  await editor.getByPlaceholder('手机号码').fill('13912345678')
  await pickRegion(page, '湖北省', '武汉市', '江汉区')
  // Without exact, the text would match as a substring, and the placeholder of the disabled street
  // field contains it too.
  await expect(editor.getByPlaceholder('选择地区', { exact: true })).toHaveValue('湖北省武汉市江汉区')
  const street = editor.getByPlaceholder('支持智能联想，输入小区名试试~')
  await street.fill('江汉')
  const tips = editor.getByRole('list', { name: '地址联想' })
  const tip = tips.getByRole('button').filter({ hasText: '江汉路步行街' })
  await expect(tip).toBeVisible()
  // Typed text alone is not enough to finish: the button stays hidden while the suggestions are
  // open, and is clicked only after one is taken.
  await expect(editor.getByRole('button', { name: '完成' })).toBeHidden()
  await settled(page)
  await shot(page, 'address-editor-suggestions')
  await tip.click()
  // The field shows the suggestion's name followed directly by its street address. The save keeps
  // the two apart, as address_name and address.
  await expect(street).toHaveValue('江汉路步行街江汉路118号')
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(toastText(page, '地址添加成功')).toBeVisible()

  // The address book saved it once; tapping it makes it the confirmation's address.
  const book = topPage(page)
  await expect(book).toHaveAttribute('data-page', 'pages/receive/address')
  const row = book.getByRole('button', { name: '选择 李小红 13912345678' })
  // Playwright normalizes whitespace when it compares text with a string, so the doubled space
  // here does not have to match the page exactly.
  await expect(row).toContainText('湖北省 武汉市  江汉区  江汉路118号')
  const saves = await calls(SAVE_API)
  expect(saves).toHaveLength(1)
  expect(saves[0].body).toMatchObject({ type: 'add', data: { name: '李小红', address: '江汉路118号', address_name: '江汉路步行街', adcode: '420103' } })
  // A new address is sent without an id; the edit further down must carry a numeric one. That
  // difference tells the two kinds of save apart, along with type.
  expect(saves[0].body).not.toHaveProperty('data.id')
  await row.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/confirm')
  const card = shopCard(page, pick.tenant.shopname)
  await expect(card.getByRole('button', { name: '选择收货地址' })).toContainText('江汉区武汉市江汉路118号')

  // Edited from the pencil: the save names the address.
  await card.getByRole('button', { name: '选择收货地址' }).click()
  await topPage(page).getByRole('button', { name: '编辑 李小红' }).click()
  await expect(topPage(page).locator('.title-bar__title')).toHaveText('编辑地址')
  await topPage(page).getByPlaceholder('姓名').fill('李红')
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await expect(toastText(page, '地址修改成功')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '选择 李红 13912345678' })).toBeVisible()
  // The record now holds the add as well, so the last entry is the edit. Waiting for the success
  // toast first ensures that the request has been sent.
  const edit = (await calls(SAVE_API)).at(-1)!
  expect(edit.body).toMatchObject({ type: 'edit', data: { name: '李红' } })
  expect((edit.body as { data: { id?: number } }).data.id).toEqual(expect.any(Number))

  // Deleted from the row's sliding strip.
  const item = topPage(page).getByRole('listitem').filter({ hasText: '李红' })
  // The delete button sits in the strip behind the row, so the row has to be slid open before the
  // click.
  await slideOpen(item.locator('.van-swipe-cell'))
  await item.getByRole('button', { name: '删除' }).click()
  // The locator filters by the edited name and is evaluated afresh on each retry, so a count of
  // zero means that the row has left the list.
  await expect(item).toHaveCount(0)
  await expect(topPage(page).getByText('还没添加任何地址')).toBeVisible()
  // Reads the list straight from the server, since an empty screen alone would not prove that the
  // address was deleted there.
  const listed = await request.get('/orvimart/address/getaddress', { headers: { token } })
  expect(((await listed.json()) as Envelope<{ data: unknown[] }>).data.data).toEqual([])

  // Opened twice in a row, the address book saves one added address once.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await shopCard(page, pick.tenant.shopname).getByRole('button', { name: '选择收货地址' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/receive/address')
  // The same record already contains the first add and the edit, so the check below compares the
  // growth from here and not the total.
  const before = (await calls(SAVE_API)).length
  await topPage(page).getByRole('button', { name: '+ 增加收货地址' }).click()
  await topPage(page).getByPlaceholder('姓名').fill('王五')
  await topPage(page).getByPlaceholder('手机号码').fill('13712345678')
  await pickRegion(page, '湖北省', '武汉市', '江汉区')
  await topPage(page).getByPlaceholder('支持智能联想，输入小区名试试~').fill('江汉')
  await topPage(page).getByRole('list', { name: '地址联想' }).getByRole('button').first().click()
  await topPage(page).getByRole('button', { name: '完成' }).click()
  // The new row has to be visible before the saves are counted; counting earlier could miss a
  // request still under way.
  await expect(topPage(page).getByRole('button', { name: '选择 王五 13712345678' })).toBeVisible()
  expect((await calls(SAVE_API)).length - before).toBe(1)
  const after = await request.get('/orvimart/address/getaddress', { headers: { token } })
  expect(((await after.json()) as Envelope<{ data: { name: string }[] }>).data.data.map((a) => a.name)).toEqual(['王五'])
})
