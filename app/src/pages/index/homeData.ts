/*
 * Holds the fixed content of the home screen: the carousel pictures and the grid of shop
 * categories. The pictures are imported, so the bundler resolves each path and a missing file
 * breaks the build; the no-inline query keeps them as separate files instead of data URLs embedded
 * in the script.
 */
import lun1 from '@/static/img/lun1.jpg?no-inline'
import lun2 from '@/static/img/lun2.jpg?no-inline'
import lun3 from '@/static/img/lun3.jpg?no-inline'
import lun4 from '@/static/img/lun4.jpg?no-inline'
import navSupermarket from '@/static/img/nav-supermarket.png?no-inline'
import navFresh from '@/static/img/nav-fresh.png?no-inline'
import navFurit from '@/static/img/nav-furit.png?no-inline'
import navFlower from '@/static/img/nav-flower.png?no-inline'
import navDrinks from '@/static/img/nav-drinks.png?no-inline'
import navSpecial from '@/static/img/nav-special.png?no-inline'
import navCosmetics from '@/static/img/nav-cosmetics.png?no-inline'
import navWine from '@/static/img/nav-wine.png?no-inline'
import navPet from '@/static/img/nav-pet.png?no-inline'
import navHardware from '@/static/img/nav-hardware.png?no-inline'

/** One carousel picture; `alt` says what the banner shows. */
export interface Slide {
  img: string
  alt: string
}

export const swiperData: Slide[] = [
  { img: lun1, alt: '新鲜蔬菜 当日直达' },
  { img: lun2, alt: '当季水果 甜蜜上新' },
  { img: lun3, alt: '超市百货 一站购齐' },
  { img: lun4, alt: '鲜花礼品 同城速递' },
]

/** A shop category of the home grid; `id` is what the tenant list filters by. */
export interface NavEntry {
  id: number
  name: string
  url: string
}

/**
 * The ids are written out and not taken from the position, so an entry that is moved must keep its
 * id, or its tile would list the shops of another category.
 */
export const navList: NavEntry[] = [
  { id: 1, name: '超市', url: navSupermarket },
  { id: 2, name: '生鲜买菜', url: navFresh },
  { id: 3, name: '水果', url: navFurit },
  { id: 4, name: '鲜花礼品', url: navFlower },
  { id: 5, name: '甜品饮品', url: navDrinks },
  { id: 6, name: '特产美食', url: navSpecial },
  { id: 7, name: '美肤', url: navCosmetics },
  { id: 8, name: '酒水饮料', url: navWine },
  { id: 9, name: '宠物用品', url: navPet },
  { id: 10, name: '五金百货', url: navHardware },
]
