/*
 * Checks the phone-number rule and the send-code link, using a small component that mounts the
 * link and a local HTTP server whose next answer each test scripts. A tap travels through the real
 * client to that server, which records the request; the answer then starts the countdown or leaves
 * a toast. Only intervals are faked, so a test can step through the minute while the network runs
 * in real time. Recorded requests, timers and toasts are cleared between tests.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { config } from '@/config'
import { isPhoneNumber, useCaptcha } from './useCaptcha'

describe('phone-number rule', () => {
  // The rows sit on the edges of the pattern: second digit 2 or 0 against 3 and up, ten and twelve
  // digits against eleven, a wrong first digit, a trailing letter and empty text.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j matches: %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected)
  })
})

// A scripted backend: each test says what the next send answers.
let answer: { status: number; body: string } = { status: 200, body: '' }
let sends: string[] = []
let server: Server

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'token, content-type')
    // The browser's preflight is answered without being recorded, so `sends` counts real requests
    // only.
    if (req.method === 'OPTIONS') return res.writeHead(204).end()
    sends.push(req.url ?? '')
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body)
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  config.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  sends = []
  // `setTimeout` stays real for the HTTP exchange and the polling, and `vi.getTimerCount()` sees
  // only intervals, which is how the tests tell whether a countdown runs.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  closeToast(true)
})

/**
 * A refusal also travels as HTTP 200; the `code` in the body is what sets it apart from a success.
 */
const envelope = (code: number | string, msg: string) => ({ status: 200, body: JSON.stringify({ code, msg, data: null }) })

function mountLink(options: { confirmSent?: boolean; allowSend?: () => boolean } = {}) {
  const Link = defineComponent({
    setup() {
      const mobile = ref('')
      const captcha = useCaptcha(mobile, { event: 'mobilelogin', ...options })
      // The link starts inactive, and setting a valid number through the input handler is what
      // enables the button.
      captcha.setMobile('13800138000')
      return () => h('button', { disabled: !captcha.verifyMobile.value, onClick: captcha.getCaptcha }, captcha.text.value)
    },
  })
  return mount(Link, { attachTo: document.body })
}

/** Taps the link and waits until the answer has been handled. */
async function send(wrapper: ReturnType<typeof mountLink>, expectCountdown = true): Promise<void> {
  const before = sends.length
  await wrapper.find('button').trigger('click')
  await vi.waitFor(() => expect(sends.length).toBe(before + 1))
  // The interval is created after the answer has been handled, so one pending timer marks the end
  // of a send. A failed request creates none, and its toast is awaited instead.
  if (expectCountdown) await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1))
  else await vi.waitFor(() => expect(toastTexts()).not.toEqual([]))
  await flushPromises()
}

/** Texts of the toasts on screen now. */
function toastTexts(): string[] {
  // A closed toast can stay in the document with its display off, so hidden ones are left out.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('.van-toast__text')?.textContent ?? '')
}

describe('send-code countdown', () => {
  it('keeps its label for a second, counts 60 down to 2 and is active again after 60 s', async () => {
    answer = envelope(1, '验证码已发送')
    const wrapper = mountLink()
    await send(wrapper)
    const button = () => wrapper.find('button').element as HTMLButtonElement
    // The answer only starts the interval; the label first changes when a full second has passed.
    expect(button().textContent).toBe('获取验证码')
    expect(sends[0]).toBe('/orvimart/sms/send?mobile=13800138000&event=mobilelogin')

    const seen: string[] = []
    for (let s = 1; s <= 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      // A trailing plus marks a second at which the link is active.
      seen.push(`${button().textContent}${button().disabled ? '' : '+'}`)
    }
    expect(seen.slice(0, 3)).toEqual(['重新获取(60)', '重新获取(59)', '重新获取(58)'])
    // Tick 59 shows 2 and leaves 1. Tick 60 writes 1, reaches 0 and replaces the label within the
    // same call, so a 1 is never rendered.
    expect(seen.at(-2)).toBe('重新获取(2)')
    expect(seen.at(-1)).toBe('发送验证码+')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a second tap while the countdown runs', async () => {
    answer = envelope(1, '验证码已发送')
    const wrapper = mountLink()
    await send(wrapper)
    // No tick has run yet, so the button is still enabled; it is the pending timer that turns this
    // tap away.
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(sends).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('ends with the screen', async () => {
    answer = envelope(1, '验证码已发送')
    const wrapper = mountLink()
    await send(wrapper)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('also counts down after a refusal', async () => {
    answer = envelope(0, '发送过于频繁，请稍后再试')
    const wrapper = mountLink()
    // `send` waits for the timer, so this line already proves that a refusal starts the countdown.
    await send(wrapper)
    expect(toastTexts()).toEqual(['发送过于频繁，请稍后再试'])
  })

  it('sends nothing when the screen holds it back', async () => {
    answer = envelope(1, '验证码已发送')
    const wrapper = mountLink({ allowSend: () => false })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(sends).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown when the request fails', async () => {
    answer = { status: 500, body: 'boom' }
    const wrapper = mountLink()
    await send(wrapper, false)
    expect(toastTexts()).toEqual(['网络请求错误'])
    expect(vi.getTimerCount()).toBe(0)
    expect(wrapper.find('button').text()).toBe('获取验证码')
  })

  // The code that stays silent is 0 with `confirmSent` and 1 without it, so the same success is
  // shown in the first row and swallowed in the second.
  it.each([
    [true, ['验证码已发送']],
    [false, []],
  ])('with confirmSent %s a success shows %j', async (confirmSent, shown) => {
    answer = envelope(1, '验证码已发送')
    const wrapper = mountLink({ confirmSent })
    await send(wrapper)
    expect(toastTexts()).toEqual(shown)
  })
})
