// Sets each request of the distance-ordered shop list load to another place in and around Wuhan (the
// city the benchmark fills with 2,000 tenants), so that no two requests ask from the same position.
// autocannon loads this file by path, also in its worker threads.
const CENTER = { lat: 30.5928, lng: 114.3055 }

module.exports = function setupRequest(request) {
  const lat = (CENTER.lat + (Math.random() - 0.5) * 0.3).toFixed(6)
  const lng = (CENTER.lng + (Math.random() - 0.5) * 0.36).toFixed(6)
  return { ...request, path: `/orvimart/shop/getShopList?citycode=420100&page=1&lat=${lat}&lng=${lng}&distance=1` }
}
