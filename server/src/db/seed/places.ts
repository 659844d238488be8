/** The seeded cities: real adcodes and centres, districts and the streets the shops stand on. */

export interface SeedDistrict {
  /**
   * Not unique across the list on the street level: a street belongs to the district it is listed
   * under, and the same street name can stand under two.
   */
  name: string
  /**
   * Starts with the digits of its city's code: 420103 lies under 420100. Under 110000 and 310000
   * only the first two digits are shared, as in 110101.
   */
  adcode: string
  /**
   * Names repeat between districts, 解放大道 under both 江汉区 and 硚口区, so a street alone does not tell
   * the district.
   */
  streets: string[]
}

export interface SeedCity {
  name: string
  /**
   * Equal to `name` for 北京市 and 上海市, so text that joins the two must drop one or the city appears
   * twice.
   */
  province: string
  adcode: string
  /**
   * Longitude and latitude are separate numbers in decimal degrees; swapping them for Wuhan would
   * give a latitude of 114, which does not exist.
   */
  lng: number
  lat: number
  /** Area code of the shops' phone numbers. */
  phone: string
  /**
   * Can exceed the number of streets listed: Beijing has 14 shops on 12 streets, so code placing
   * shops must be ready to use a street more than once.
   */
  shops: number
  districts: SeedDistrict[]
}

/**
 * The five `shops` figures add up to 78. Codes and phone prefixes are strings because they are
 * identifiers, and a number would lose the leading zero of 027.
 */
export const seedCities: SeedCity[] = [
  {
    name: '武汉市',
    province: '湖北省',
    adcode: '420100',
    lng: 114.305393,
    lat: 30.593099,
    phone: '027',
    shops: 24,
    districts: [
      { name: '江汉区', adcode: '420103', streets: ['江汉路', '解放大道', '新华路', '青年路'] },
      { name: '江岸区', adcode: '420102', streets: ['中山大道', '黎黄陂路', '胜利街', '沿江大道'] },
      { name: '武昌区', adcode: '420106', streets: ['中南路', '武珞路', '楚河汉街', '中北路'] },
      { name: '洪山区', adcode: '420111', streets: ['珞喻路', '光谷步行街', '民族大道', '雄楚大道'] },
      { name: '汉阳区', adcode: '420105', streets: ['钟家村', '汉阳大道', '龙阳大道'] },
      { name: '硚口区', adcode: '420104', streets: ['汉正街', '中山大道', '解放大道'] },
      { name: '青山区', adcode: '420107', streets: ['和平大道', '建设二路', '友谊大道'] },
    ],
  },
  {
    name: '北京市',
    province: '北京市',
    adcode: '110000',
    lng: 116.407387,
    lat: 39.904179,
    phone: '010',
    shops: 14,
    districts: [
      { name: '东城区', adcode: '110101', streets: ['王府井大街', '东单北大街', '崇文门外大街'] },
      { name: '朝阳区', adcode: '110105', streets: ['建国路', '三里屯路', '望京街', '朝阳北路'] },
      { name: '海淀区', adcode: '110108', streets: ['中关村大街', '五道口成府路', '学院路'] },
      { name: '丰台区', adcode: '110106', streets: ['丰台北路', '南三环西路'] },
    ],
  },
  {
    name: '上海市',
    province: '上海市',
    adcode: '310000',
    lng: 121.473667,
    lat: 31.230525,
    phone: '021',
    shops: 14,
    districts: [
      { name: '黄浦区', adcode: '310101', streets: ['南京东路', '淮海中路', '西藏中路'] },
      { name: '徐汇区', adcode: '310104', streets: ['徐家汇路', '漕溪北路', '衡山路'] },
      { name: '静安区', adcode: '310106', streets: ['南京西路', '长寿路', '共和新路'] },
      { name: '浦东新区', adcode: '310115', streets: ['陆家嘴环路', '张杨路', '世纪大道', '东方路'] },
      { name: '杨浦区', adcode: '310110', streets: ['五角场淞沪路', '国权路'] },
    ],
  },
  {
    name: '广州市',
    province: '广东省',
    adcode: '440100',
    lng: 113.264385,
    lat: 23.129112,
    phone: '020',
    shops: 13,
    districts: [
      { name: '越秀区', adcode: '440104', streets: ['北京路', '中山五路', '东风中路'] },
      { name: '荔湾区', adcode: '440103', streets: ['上下九路', '龙津西路'] },
      { name: '天河区', adcode: '440106', streets: ['天河路', '体育西路', '珠江新城花城大道'] },
      { name: '海珠区', adcode: '440105', streets: ['江南大道', '工业大道', '新港西路'] },
      { name: '番禺区', adcode: '440113', streets: ['市桥光明北路', '兴业大道'] },
    ],
  },
  {
    name: '杭州市',
    province: '浙江省',
    adcode: '330100',
    lng: 120.15507,
    lat: 30.274084,
    phone: '0571',
    shops: 13,
    districts: [
      { name: '上城区', adcode: '330102', streets: ['延安路', '湖滨路', '解放路', '南山路'] },
      { name: '拱墅区', adcode: '330105', streets: ['武林路', '莫干山路', '湖墅南路'] },
      { name: '西湖区', adcode: '330106', streets: ['文三路', '文一西路', '天目山路'] },
      { name: '滨江区', adcode: '330108', streets: ['江南大道', '滨盛路'] },
      { name: '余杭区', adcode: '330110', streets: ['文一西路', '五常大道'] },
    ],
  },
]
