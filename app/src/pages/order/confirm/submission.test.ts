/*
 * Runs `submitOrder` against scripted answers and checks when it prices again, repeats or stops.
 * `script` supplies the steps, which take the next prepared answer and write what happened to one
 * shared log, so a test can compare the order of calls as well as the result. Nothing is sent and
 * no time passes, as the pause is just logged.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_FAILURE, type CallResult } from '@/utils/ajax'
import { MAX_RESUBMISSIONS, RETRY_PAUSE_MS, submitOrder } from './submission'

/**
 * `undefined` stands for a submission stopped before any request went out.
 */
type Answer = CallResult<unknown> | undefined

const ok: Answer = { ok: true, msg: '', data: { token: 'pay', list: [] } }
/**
 * With `data` left null the refusal carries no `reprice` mark, so `submitOrder` stops at it.
 */
const refusal = (code: number | string, msg: string, data: unknown = null): Answer => ({ ok: false, reason: 'refused', code, msg, data })
/** A refusal a new pricing can cure, as the server marks it. */
const stale = (msg = '库存不足') => refusal(0, msg, { reprice: true })
/** A refusal only the shopper can cure. */
const refused = (msg: string) => refusal(0, msg)
const network: Answer = { ok: false, reason: 'network', msg: NETWORK_FAILURE, told: false }
/** What an answer is logged as: its code, or why there was none. */
const label = (res: Answer) => (res === undefined ? 'nothing' : res.ok ? '1' : res.reason === 'refused' ? String(res.code) : res.reason)

/** Scripted submissions and pricings, with everything the rule did in the order it did it. */
function script(submissions: Answer[], pricings: Answer[] = []) {
  const log: string[] = []
  const steps = {
    submit: async () => {
      const next = submissions.shift()
      log.push(`submit→${label(next)}`)
      return next as never
    },
    reprice: async () => {
      // Pricings succeed unless scripted; submissions have no such default and give `undefined`
      // once used up.
      const next = pricings.length ? pricings.shift() : ok
      log.push(`price→${label(next)}`)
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
    // Ten refusals are prepared but four are used: the first submission and three repeats. The
    // limit is tested after the message is shown, so the fourth message still appears, with no
    // pause or pricing after it.
    const { steps, log } = script(Array.from({ length: 10 }, (_, i) => stale(`第${i + 1}次`)))
    await expect(submitOrder(steps)).resolves.toEqual(stale('第4次'))
    expect(log.filter((l) => l.startsWith('submit'))).toHaveLength(1 + MAX_RESUBMISSIONS)
    expect(log.filter((l) => l.startsWith('price'))).toHaveLength(MAX_RESUBMISSIONS)
    expect(log.slice(-2)).toEqual(['submit→0', 'message 第4次'])
  })

  it('counts the text "0" as a refusal too', async () => {
    // Codes are compared as text, so '0' and 0 take the same path.
    const { steps, log } = script([refusal('0', '请重试', { reprice: true }), ok])
    await expect(submitOrder(steps)).resolves.toEqual(ok)
    expect(log).toContain('price→1')
  })

  // The mark has to be exactly `true`; 'yes' leaves the refusal to the shopper.
  it.each([
    ['a pickup time outside the hours', refused('自取时间须在08:00至21:30之间')],
    ['a phone number', refused('请输入正确的手机号')],
    ['delivery beyond reach', refused('某店超出配送范围，请更换收货地址')],
    ['a refusal marked otherwise', refusal(0, '请重试', { reprice: 'yes' })],
  ])('for %s, which a new pricing cannot change, stops at its message', async (_, answer) => {
    const { steps, log } = script([answer, ok])
    await expect(submitOrder(steps)).resolves.toEqual(answer)
    expect(log).toEqual(['submit→0', `message ${answer?.msg}`])
  })

  it.each([
    ['refused', refused('超出配送范围')],
    ['answered −9', refusal(-9, '请先添加收货地址')],
    ['failed on the network', network],
  ])('is not sent again when the new pricing is %s', async (_, pricing) => {
    const { steps, log } = script([stale(), ok], [pricing])
    // The result is the submission's refusal, not the failed pricing's answer.
    await expect(submitOrder(steps)).resolves.toEqual(stale())
    expect(log.filter((l) => l.startsWith('submit'))).toHaveLength(1)
  })
})

it.each([
  ['a success', ok],
  ['a refusal with another code', refusal(-9, '请先添加收货地址')],
  ['a lost session', { ok: false, reason: 'session', msg: '登录超时' } as Answer],
  ['a network failure', network],
  ['a local check that sent nothing', undefined],
])('%s is not repeated', async (_, answer) => {
  const { steps, log } = script([answer, ok])
  await expect(submitOrder(steps)).resolves.toEqual(answer)
  // One entry means the submission alone: no message, pause or pricing. Code -9 is a refusal as
  // well, but the loop repeats for code 0 only.
  expect(log).toHaveLength(1)
})
