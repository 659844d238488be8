// The shop side from a terminal: orders (`list`, `accept`, `finish`, `verify`, `cancel`) and shop accounts
// (`password`, `unlock`). It works on the database the server's settings name (DATA_DIR or
// DATABASE_URL), acting as the shop that owns the order, through the same rules as the shop's own routes.
import readline from 'node:readline'
import { Writable } from 'node:stream'
import { readSettings, SettingsError } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { ordersRepo } from '../db/repositories/orders.ts'
import { Refusal } from '../envelope.ts'
import { SHOP_CANCEL_CODES, SHOP_STATE_LABELS, type ShopCancelReason } from '../domain/shop/rules.ts'
import { shopService, type ShopOrderRecord } from '../domain/shop/service.ts'

const USAGE = [
  'usage: npm run shop -- list [STATE]',
  '       npm run shop -- accept ORDER_NO | finish ORDER_NO | verify ORDER_NO CODE',
  `       npm run shop -- cancel ORDER_NO [${SHOP_CANCEL_CODES.join('|')}]`,
  '       npm run shop -- password ACCOUNT    (the password is read twice from the terminal or standard input)',
  '       npm run shop -- unlock ACCOUNT',
].join('\n')

function line(o: ShopOrderRecord, pickupCode = ''): string {
  const type = o.order_type === 'ziti' ? `自取 ${o.pickup.time}` : '配送'
  const code = pickupCode ? `  核销码 ${pickupCode}` : ''
  const reason = o.cancel_reason ? `  ${o.cancel_reason}` : ''
  const refund = o.refund ? `  已退款 ${o.refund.amount}` : ''
  return `${o.order_no}  ${SHOP_STATE_LABELS[o.state] ?? o.state}  ${type}  ¥${o.pay.price}  ${o.shop.shopname}  ${o.createtime_text}${code}${reason}${refund}`
}

/** One line typed at the terminal without showing it. */
function askHidden(prompt: string): Promise<string> {
  process.stderr.write(prompt)
  const muted = new Writable({ write: (_chunk, _encoding, done) => done() })
  const rl = readline.createInterface({ input: process.stdin, output: muted, terminal: true })
  return new Promise((resolve) => {
    rl.on('SIGINT', () => {
      rl.close()
      process.stderr.write('\n')
      process.exit(130)
    })
    rl.question('', (answer) => {
      rl.close()
      process.stderr.write('\n')
      resolve(answer)
    })
  })
}

/** The new password and its repetition: typed at the terminal, or the first two lines of standard input. */
async function readPasswordTwice(): Promise<[string, string]> {
  if (process.stdin.isTTY) return [await askHidden('新密码: '), await askHidden('再次输入新密码: ')]
  const lines: string[] = []
  for await (const text of readline.createInterface({ input: process.stdin, terminal: false })) {
    lines.push(text)
    if (lines.length === 2) break
  }
  return [lines[0] ?? '', lines[1] ?? '']
}

const ORDER_COMMANDS = ['list', 'accept', 'finish', 'verify', 'cancel']
const ACCOUNT_COMMANDS = ['password', 'unlock']

function usable(command: string | undefined, arg: string | undefined, extra: string | undefined): boolean {
  if (command === 'list') return true
  if (!command || !arg || ![...ORDER_COMMANDS, ...ACCOUNT_COMMANDS].includes(command)) return false
  if (command === 'cancel') return extra === undefined || (SHOP_CANCEL_CODES as string[]).includes(extra)
  if (command === 'verify') return extra !== undefined && /^\d{6}$/.test(extra)
  return extra === undefined
}

async function main(args: string[]): Promise<number> {
  const [command, arg, extra] = args
  if (!usable(command, arg, extra)) {
    process.stderr.write(`${USAGE}\n`)
    return 2
  }
  // Read before the database opens, so that a password typed slowly holds no connection.
  const typed = command === 'password' ? await readPasswordTwice() : null
  if (typed && typed[0] !== typed[1]) {
    process.stderr.write('两次输入的密码不一致\n')
    return 1
  }
  const settings = readSettings()
  const database = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: 2 })
  try {
    const shops = shopService(database, Date.now, { timeZone: settings.timeZone, scryptCost: settings.scryptCost })
    if (command === 'password') {
      await shops.sessions.setPassword(arg!, typed![0])
      process.stdout.write(`已设置 ${arg} 的新密码，该商家的登录均已退出\n`)
      return 0
    }
    if (command === 'unlock') {
      await shops.sessions.unlock(arg!)
      process.stdout.write(`已解除 ${arg} 的登录锁定\n`)
      return 0
    }
    if (command === 'list') {
      const state = arg === undefined ? 0 : Number(arg)
      const { rows, total } = await shops.orders.list(null, { state: Number.isInteger(state) ? state : 0 }, 1)
      if (rows.length === 0) process.stdout.write('没有订单\n')
      for (const o of rows) process.stdout.write(`${line(o)}\n`)
      if (total > rows.length) process.stdout.write(`… 共${total}笔\n`)
      return 0
    }
    const repo = ordersRepo(database.db)
    const order = await repo.findByNo(arg!)
    if (!order) throw new Refusal('订单不存在')
    const { orders } = shops
    const moved =
      command === 'accept'
        ? await orders.accept(order.shop_id, arg!)
        : command === 'finish'
          ? await orders.finish(order.shop_id, arg!)
          : command === 'verify'
            ? await orders.verify(order.shop_id, arg!, extra!)
            : await orders.cancel(order.shop_id, arg!, (extra as ShopCancelReason | undefined) ?? null)
    // The operator is handed the pickup code to pass on; the shop's own answers never carry it.
    const pickupCode = command === 'accept' ? ((await repo.findByNo(arg!))?.pickup_code ?? '') : ''
    process.stdout.write(`${line(moved, pickupCode)}\n`)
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
