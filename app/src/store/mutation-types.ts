/** The mutation names every store module commits by, grouped by the domain that owns them. */
export const mutationTypes = {
  address: {
    set: 'SET_DETAIL',
  },
  cart: {
    get: 'GET_CART_INFO',
    options: 'CARD_OPTIONS',
    shopChoose: 'SHOP_CHOOSE',
  },
  common: {
    getUserinfo: 'GET_USER_INFO',
    getUserAvatar: 'GET_USER_AVATAR',
    editUserinfo: 'EDIT_USER_INFO',
  },
  order: {
    getInfo: 'GET_INFO',
  },
  location: {
    set: 'SET_LOCATION',
  },
} as const

export default mutationTypes
