export interface District {
  name: string
  adcode: string
  lng: number
  lat: number
  /** A street office near the district centre, for reverse-geocoded addresses. */
  township: string
}

export interface City {
  name: string
  /** Equal to `name` for the four municipalities. */
  province: string
  adcode: string
  /** Telephone area code, which the map service calls the city code. */
  citycode: string
  lng: number
  lat: number
  districts: District[]
}

/** Cities the offline map knows, with approximate centres. */
export const cities: City[] = [
  {
    name: '北京市', province: '北京市', adcode: '110000', citycode: '010', lng: 116.407387, lat: 39.904179,
    districts: [
      { name: '东城区', adcode: '110101', lng: 116.416357, lat: 39.928353, township: '东华门街道' },
      { name: '朝阳区', adcode: '110105', lng: 116.443108, lat: 39.92147, township: '建外街道' },
      { name: '海淀区', adcode: '110108', lng: 116.298056, lat: 39.959912, township: '中关村街道' },
    ],
  },
  {
    name: '上海市', province: '上海市', adcode: '310000', citycode: '021', lng: 121.473667, lat: 31.230525,
    districts: [
      { name: '黄浦区', adcode: '310101', lng: 121.484443, lat: 31.231763, township: '南京东路街道' },
      { name: '浦东新区', adcode: '310115', lng: 121.544346, lat: 31.221461, township: '陆家嘴街道' },
    ],
  },
  {
    name: '天津市', province: '天津市', adcode: '120000', citycode: '022', lng: 117.190182, lat: 39.125596,
    districts: [
      { name: '和平区', adcode: '120101', lng: 117.214699, lat: 39.117196, township: '小白楼街道' },
      { name: '南开区', adcode: '120104', lng: 117.150738, lat: 39.138203, township: '向阳路街道' },
    ],
  },
  {
    name: '重庆市', province: '重庆市', adcode: '500000', citycode: '023', lng: 106.551556, lat: 29.563009,
    districts: [
      { name: '渝中区', adcode: '500103', lng: 106.568896, lat: 29.552736, township: '解放碑街道' },
      { name: '江北区', adcode: '500105', lng: 106.574271, lat: 29.606703, township: '观音桥街道' },
    ],
  },
  {
    name: '广州市', province: '广东省', adcode: '440100', citycode: '020', lng: 113.264385, lat: 23.129112,
    districts: [
      { name: '越秀区', adcode: '440104', lng: 113.266835, lat: 23.128537, township: '北京街道' },
      { name: '天河区', adcode: '440106', lng: 113.3612, lat: 23.12468, township: '天河南街道' },
    ],
  },
  {
    name: '深圳市', province: '广东省', adcode: '440300', citycode: '0755', lng: 114.057868, lat: 22.543099,
    districts: [
      { name: '福田区', adcode: '440304', lng: 114.055036, lat: 22.52153, township: '福田街道' },
      { name: '南山区', adcode: '440305', lng: 113.930413, lat: 22.533287, township: '粤海街道' },
    ],
  },
  {
    name: '杭州市', province: '浙江省', adcode: '330100', citycode: '0571', lng: 120.15507, lat: 30.274084,
    districts: [
      { name: '上城区', adcode: '330102', lng: 120.169, lat: 30.242, township: '湖滨街道' },
      { name: '西湖区', adcode: '330106', lng: 120.130203, lat: 30.259324, township: '北山街道' },
    ],
  },
  {
    name: '南京市', province: '江苏省', adcode: '320100', citycode: '025', lng: 118.796877, lat: 32.060255,
    districts: [
      { name: '玄武区', adcode: '320102', lng: 118.797861, lat: 32.048498, township: '新街口街道' },
      { name: '鼓楼区', adcode: '320106', lng: 118.770182, lat: 32.066601, township: '华侨路街道' },
    ],
  },
  {
    name: '苏州市', province: '江苏省', adcode: '320500', citycode: '0512', lng: 120.585315, lat: 31.298886,
    districts: [
      { name: '姑苏区', adcode: '320508', lng: 120.617369, lat: 31.33565, township: '平江街道' },
      { name: '吴中区', adcode: '320506', lng: 120.632308, lat: 31.263183, township: '长桥街道' },
    ],
  },
  {
    name: '武汉市', province: '湖北省', adcode: '420100', citycode: '027', lng: 114.305392, lat: 30.593098,
    districts: [
      { name: '江汉区', adcode: '420103', lng: 114.270764, lat: 30.601429, township: '民族街道' },
      { name: '武昌区', adcode: '420106', lng: 114.316464, lat: 30.554232, township: '中华路街道' },
    ],
  },
  {
    name: '成都市', province: '四川省', adcode: '510100', citycode: '028', lng: 104.066541, lat: 30.572269,
    districts: [
      { name: '锦江区', adcode: '510104', lng: 104.083347, lat: 30.656243, township: '春熙路街道' },
      { name: '武侯区', adcode: '510107', lng: 104.043235, lat: 30.641907, township: '浆洗街街道' },
    ],
  },
  {
    name: '西安市', province: '陕西省', adcode: '610100', citycode: '029', lng: 108.940174, lat: 34.341568,
    districts: [
      { name: '新城区', adcode: '610102', lng: 108.960716, lat: 34.266447, township: '西一路街道' },
      { name: '雁塔区', adcode: '610113', lng: 108.94861, lat: 34.222595, township: '小寨路街道' },
    ],
  },
  {
    name: '长沙市', province: '湖南省', adcode: '430100', citycode: '0731', lng: 112.938814, lat: 28.228209,
    districts: [
      { name: '芙蓉区', adcode: '430102', lng: 113.032539, lat: 28.185389, township: '五里牌街道' },
      { name: '岳麓区', adcode: '430104', lng: 112.93132, lat: 28.23497, township: '橘子洲街道' },
    ],
  },
  {
    name: '郑州市', province: '河南省', adcode: '410100', citycode: '0371', lng: 113.625368, lat: 34.746599,
    districts: [
      { name: '中原区', adcode: '410102', lng: 113.613337, lat: 34.748256, township: '林山寨街道' },
      { name: '金水区', adcode: '410105', lng: 113.660555, lat: 34.800156, township: '经八路街道' },
    ],
  },
]
