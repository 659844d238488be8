/*
 * Exercises the store through dispatch and commit, then compares the resulting state or the
 * recorded mutation names. Each test builds its own store with createAppStore instead of using the
 * exported one, so that records set in one test are not looked for in another.
 */
import { describe, expect, it } from 'vitest'
import { CLEAR_FIRST_LOAD, createAppStore } from './index'
import types from './mutation-types'

describe('location', () => {
  const place = {
    lng: 116.397,
    lat: 39.909,
    city: '北京市',
    adcode: '110100',
    location: '116.397,39.909',
    province: '北京市',
    formatted_address: '北京市北京市',
  }

  it('copies exactly the seven fields, as text', async () => {
    const store = createAppStore()
    // The cast lets the unknown `extra` field past the compiler; the numeric lng and lat must also
    // arrive as text, 116.397 as '116.397'.
    await store.dispatch('location/setLocation', { ...place, extra: 'x' } as typeof place)
    expect(store.state.location).toEqual({
      lng: '116.397',
      lat: '39.909',
      city: '北京市',
      adcode: '110100',
      location: '116.397,39.909',
      province: '北京市',
      formatted_address: '北京市北京市',
    })
  })

  // A new place replaces the old one as a whole; merging would leave the former province beside
  // the new city.
  it('empties a field the new place lacks, even if it was set before', async () => {
    const store = createAppStore()
    await store.dispatch('location/setLocation', place)
    const { province: _, ...withoutProvince } = place
    await store.dispatch('location/setLocation', { ...withoutProvince, city: '上海市' })
    expect(store.state.location.province).toBe('')
    expect(store.state.location.city).toBe('上海市')
  })
})

describe('common', () => {
  const user = { nickname: '小绿', avatar: '/a.png', bio: '爱吃菜', score: 30, level: 3, token: 't', mobile: '13800138000' }

  it('setBaseUserInfo takes avatar, nickname and bio and keeps score and level', async () => {
    const store = createAppStore()
    await store.dispatch('common/setUserInfo', user)
    await store.dispatch('common/setBaseUserInfo', { nickname: '大绿', avatar: '/b.png', score: 999 })
    // The payload has no bio, so the old one is dropped rather than kept, while its score of 999
    // is ignored and 30 stays. toEqual treats an undefined bio like a missing one.
    expect(store.state.common.userInfo).toEqual({ ...user, nickname: '大绿', avatar: '/b.png', bio: undefined })
  })

  it('setSigninScore and setUserAvatar change only their field', async () => {
    const store = createAppStore()
    await store.dispatch('common/setUserInfo', user)
    await store.dispatch('common/setSigninScore', 45)
    await store.dispatch('common/setUserAvatar', '/c.png')
    expect(store.state.common.userInfo).toEqual({ ...user, score: 45, avatar: '/c.png' })
  })

  it('logout empties the record', async () => {
    const store = createAppStore()
    await store.dispatch('common/setUserInfo', user)
    // Logging out has no action of its own here: setting an empty record replaces the whole user,
    // token included.
    await store.dispatch('common/setUserInfo', {})
    expect(store.state.common.userInfo).toEqual({})
  })
})

describe('order and address', () => {
  it('replace their records', async () => {
    const store = createAppStore()
    const info = { token: 'o1', addressData: { id: 1 }, orderData: { lists: [], statis: { allnum: 2, allsub: '3.00' } } }
    await store.dispatch('order/saveOrderInfo', info)
    await store.dispatch('address/setDetail', { id: 7, name: '张三' })
    expect(store.state.order.orderInfo).toEqual(info)
    expect(store.state.address.detail).toEqual({ id: 7, name: '张三' })
  })
})

it('the update check flag starts set at every launch and is cleared once', () => {
  const store = createAppStore()
  expect(store.state.update.isFirstLoad).toBe(true)
  store.commit(CLEAR_FIRST_LOAD)
  expect(store.state.update.isFirstLoad).toBe(false)
  // The root state comes from a function, so a new store gets its own `update` object and starts
  // at true even after another store cleared its flag.
  expect(createAppStore().state.update.isFirstLoad).toBe(true)
})

// Nothing is awaited before the list is compared, so each of these actions has to commit
// synchronously, and exactly once. An action that waited for something before its commit would be
// absent from the list and fail the test.
it('modules commit by the shared mutation names', () => {
  const committed: string[] = []
  const store = createAppStore()
  store.subscribe((mutation) => committed.push(mutation.type))
  void store.dispatch('common/setUserInfo', {})
  void store.dispatch('common/setUserAvatar', '')
  void store.dispatch('location/setLocation', {})
  // A fresh store's own orderInfo serves as a payload of the right shape; only the mutation name
  // matters here.
  void store.dispatch('order/saveOrderInfo', createAppStore().state.order.orderInfo)
  void store.dispatch('address/setDetail', {})
  expect(committed).toEqual([
    `common/${types.common.getUserinfo}`,
    `common/${types.common.getUserAvatar}`,
    `location/${types.location.set}`,
    `order/${types.order.getInfo}`,
    `address/${types.address.set}`,
  ])
})
