/*
 * Exercises the session service against the browser's localStorage, reading the raw keys as well
 * as the getters, since other code reads the user record directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { svc, TOKEN_KEY, USER_KEY } from './svc'

// Storage outlives a test, so the first check for an empty token depends on this.
beforeEach(() => localStorage.clear())

describe('session token', () => {
  it('is empty until one is added, and gone after removal', () => {
    expect(svc.getToken()).toBe('')
    svc.addToken('t-123')
    expect(svc.getToken()).toBe('t-123')
    expect(localStorage.getItem(TOKEN_KEY)).toBe('t-123')
    svc.removeToken()
    expect(svc.getToken()).toBe('')
  })
})

describe('stored user record', () => {
  it('is written as JSON text before addUser returns and removed by removeUser', () => {
    const user = { nickname: '小绿', avatar: '/uploads/a.png', score: 12, level: 2, mobile: '13800138000', token: 't' }
    svc.addUser(user)
    expect(JSON.parse(localStorage.getItem(USER_KEY)!)).toEqual(user)
    svc.removeUser()
    expect(localStorage.getItem(USER_KEY)).toBeNull()
  })

  // Token and record live under separate keys; dropping one must leave the other.
  it('keeps the token apart from the record', () => {
    svc.addToken('t-1')
    svc.removeUser()
    expect(svc.getToken()).toBe('t-1')
  })
})
