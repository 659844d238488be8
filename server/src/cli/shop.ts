// The shop side for the demo, from a terminal: `npm run shop -- list|accept|finish|cancel ORDER_NO`.
// It works on the database the server's settings name (DATA_DIR or DATABASE_URL), acting as the shop
// that owns the order, through the same rules as the shop's own routes.
import { readSettings, SettingsError } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { ordersRepo, STATE } from '../db/repositories/orders.ts'
import { Refusal } from '../envelope.ts'
import { shopService, type ShopOrderRecord } from '../domain/shop/service.ts'

const LABELS: Record<number, string> = {
  [STATE.unpaid]: '待付款',
  [STATE.paid]: '待接单',
  [STATE.accepted]: '处理中',
  [STATE.finished]: '待评价',
  [STATE.afterSale]: '售后',
  [STATE.completed]: '已完成',
  [STATE.cancelled]: '已取消',
  [STATE.shopCancelled]: '商家取消',
}
const USAGE = 'usage: npm run shop -- list [STATE] | accept ORDER_NO | finish ORDER_NO | cancel ORDER_NO'

function line(o: ShopOrderRecord): string {
  const type = o.order_type === 'ziti' ? `自取 ${o.pickup.time}` : '配送'
  const code = o.code ? `  核销码 ${o.code}` : ''
  const refund = o.refund ? `  已退款 ${o.refund.amount}` : ''
  return `${o.order_no}  ${LABELS[o.state] ?? o.state}  ${type}  ¥${o.pay.price}  ${o.shop.shopname}  ${o.createtime_text}${code}${refund}`
}

async function main(args: string[]): Promise<number> {
  const [command, arg] = args
  if (!command || !['list', 'accept', 'finish', 'cancel'].includes(command) || (command !== 'list' && !arg)) {
    process.stderr.write(`${USAGE}\n`)
    return 2
  }
  const settings = readSettings()
  const database = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: 2 })
  try {
    const shops = shopService(database, Date.now, { timeZone: settings.timeZone, scryptCost: settings.scryptCost })
    if (command === 'list') {
      const state = arg === undefined ? 0 : Number(arg)
      const { rows, total } = await shops.list(null, Number.isInteger(state) ? state : 0, 1)
      if (rows.length === 0) process.stdout.write('没有订单\n')
      for (const o of rows) process.stdout.write(`${line(o)}\n`)
      if (total > rows.length) process.stdout.write(`… 共${total}笔\n`)
      return 0
    }
    const order = await ordersRepo(database.db).findByNo(arg!)
    if (!order) throw new Refusal('订单不存在')
    const moved = await (command === 'accept' ? shops.accept : command === 'finish' ? shops.finish : shops.cancel)(order.shop_id, arg!)
    process.stdout.write(`${line(moved)}\n`)
    return 0
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    process.stderr.write(`${err.message}\n`)
    return 1
  } finally {
    await database.close()
  }
}

try {
  process.exitCode = await main(process.argv.slice(2))
} catch (err) {
  if (!(err instanceof SettingsError)) throw err
  process.stderr.write(`${err.message}\n`)
  process.exitCode = 1
}
