import { describe, expect, it } from 'vitest'
import { MAX_RESUBMISSIONS, RETRY_PAUSE_MS, submitOrder } from './submission'

type Answer = { code: number | string; msg: string; data?: unknown } | string | undefined

const ok = { code: 1, msg: '', data: { token: 'pay', list: [] } }
/** A refusal a new pricing can cure, as the server marks it. */
const stale = (msg = '库存不足') => ({ code: 0, msg, data: { reprice: true } })
/** A refusal only the shopper can cure. */
const refused = (msg: string) => ({ code: 0, msg, data: null })

/** Scripted submissions and pricings, with everything the rule did in the order it did it. */
function script(submissions: Answer[], pricings: Answer[] = []) {
  const log: string[] = []
  const steps = {
    submit: async () => {
      const next = submissions.shift()
      log.push(`submit→${typeof next === 'object' ? next.code : String(next)}`)
      return next as never
    },
    reprice: async () => {
      const next = pricings.length ? pricings.shift() : { code: 1, msg: '', data: {} }
      log.push(`price→${typeof next === 'object' ? next.code : String(next)}`)
      return next as never
    },
    refused: (message: string) => void log.push(`message ${message}`),
    wait: async (ms: number) => void log.push(`wait ${ms}`),
  }
  return { steps, log }
}

describe('a refused submission', () => {
  it('is priced again after the message and a pause, then sent again', async () => {
    const { steps, log } = script([stale('价格已变动'), ok])
    await expect(submitOrder(steps)).resolves.toEqual(ok)
    expect(log).toEqual(['submit→0', 'message 价格已变动', `wait ${RETRY_PAUSE_MS}`, 'price→1', 'submit→1'])
  })

  it(`is sent again at most ${MAX_RESUBMISSIONS} times; the shopper is left with the last message`, async () => {
    const { steps, log } = script(Array.from({ length: 10 }, (_, i) => stale(`第${i + 1}次`)))
    await expect(submitOrder(steps)).resolves.toEqual(stale('第4次'))
    expect(log.filter((l) => l.startsWith('submit'))).toHaveLength(1 + MAX_RESUBMISSIONS)
    expect(log.filter((l) => l.startsWith('price'))).toHaveLength(MAX_RESUBMISSIONS)
    expect(log.slice(-2)).toEqual(['submit→0', 'message 第4次'])
  })

  it('counts the text "0" as a refusal too', async () => {
    const { steps, log } = script([{ code: '0', msg: '请重试', data: { reprice: true } }, ok])
    await expect(submitOrder(steps)).resolves.toEqual(ok)
    expect(log).toContain('price→1')
  })

  it.each([
    ['a pickup time outside the hours', refused('自取时间须在08:00至21:30之间')],
    ['a phone number', refused('请输入正确的手机号')],
    ['delivery beyond reach', refused('某店超出配送范围，请更换收货地址')],
    ['a refusal marked otherwise', { code: 0, msg: '请重试', data: { reprice: 'yes' } }],
  ])('for %s, which a new pricing cannot change, stops at its message', async (_, answer) => {
    const { steps, log } = script([answer, ok])
    await expect(submitOrder(steps)).resolves.toEqual(answer)
    expect(log).toEqual(['submit→0', `message ${answer.msg}`])
  })

  it.each([
    ['refused', refused('超出配送范围')],
    ['answered −9', { code: -9, msg: '请先添加收货地址' }],
    ['failed on the network', '网络请求：ERROR！'],
  ])('is not sent again when the new pricing is %s', async (_, pricing) => {
    const { steps, log } = script([stale(), ok], [pricing])
    await expect(submitOrder(steps)).resolves.toEqual(stale())
    expect(log.filter((l) => l.startsWith('submit'))).toHaveLength(1)
  })
})

it.each([
  ['a success', ok],
  ['another code', { code: -1, msg: '登录超时' }],
  ['a network failure', '网络请求：ERROR！'],
  ['a local check that sent nothing', undefined],
])('%s is not repeated', async (_, answer) => {
  const { steps, log } = script([answer, ok])
  await expect(submitOrder(steps)).resolves.toEqual(answer)
  expect(log).toHaveLength(1)
})
