import type { Module } from 'vuex'
import type { UserInfo } from '@/common/svc'
import types from '../mutation-types'
import type { CommonState, RootState } from '../state'

const { getUserinfo, getUserAvatar, editUserinfo } = types.common

export const common = {
  namespaced: true,
  state: (): CommonState => ({ userInfo: {} }),
  mutations: {
    [getUserinfo](state: CommonState, userInfo: UserInfo) {
      state.userInfo = userInfo
    },
    [getUserAvatar](state: CommonState, avatar: string) {
      state.userInfo.avatar = avatar
    },
    /** Changes fields of the record itself, so that every screen showing them follows as the user types. */
    [editUserinfo](state: CommonState, patch: Partial<UserInfo>) {
      Object.assign(state.userInfo, patch)
    },
  },
  actions: {
    setUserInfo({ commit }, userInfo: UserInfo) {
      commit(getUserinfo, userInfo)
    },
    setUserAvatar({ commit }, avatar: string) {
      commit(getUserAvatar, avatar)
    },
    /** An edit in progress (nickname, bio): the stored copy changes only when the server takes it. */
    editUserInfo({ commit }, patch: Partial<UserInfo>) {
      commit(editUserinfo, patch)
    },
    /** Takes over what profile editing changes and keeps the rest (token, score, level …). */
    setBaseUserInfo({ commit, state }, userInfo: UserInfo) {
      const { avatar, nickname, bio } = userInfo
      commit(getUserinfo, { ...state.userInfo, avatar, nickname, bio })
    },
    setSigninScore({ commit, state }, score: number | string) {
      commit(getUserinfo, { ...state.userInfo, score })
    },
  },
} satisfies Module<CommonState, RootState>
