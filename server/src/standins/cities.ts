/**
 * Holds a fixed table of Chinese cities with some of their districts, so that address suggestions
 * can carry coordinates without asking an outside service. There is no logic here: the input tips
 * index the districts by `adcode`, find cities by telephone code, and use a city's own centre as
 * the origin for districts that have no row. The city lookups take the first match, so the order
 * of the array matters. The centres are worked out once, on the first search, so changing the
 * array after that does not move them.
 */
export interface District {
  /**
   * Not unique in the table: 鼓楼区 stands under 南京市, 福州市 and 徐州市, and 朝阳区 under 北京市 and 长春市, so a
   * district has to be told apart by its `adcode`. The input tips take the name from the area list
   * under the same code, so renaming a row here leaves their text unchanged.
   */
  name: string
  /**
   * Joins the row to the area list: its centre is used only if `county_list` has the same code,
   * otherwise the row is passed over. The city is cut from the code: 420103 keeps 4201 and gets
   * 00, giving 420100 for 武汉市, while a municipality keeps two digits, so 110105 gives 110000. If
   * two rows shared a code, the later one would replace the earlier in the lookup map.
   */
  adcode: string
  /**
   * Degrees east, written first when the input tips join the pair with six decimals: 朝阳区 of 北京市
   * comes out as 116.443108,39.921470. Both coordinates are plain numbers, so swapping them in a
   * row would pass the type check and only show as a misplaced point.
   */
  lng: number
  /**
   * Degrees north. When a search sends a location, the tips are sorted by squared distance in
   * degrees, with the longitude part shrunk by the cosine of the searched latitude: at 30° north a
   * degree of longitude counts as about 0.87 of a degree of latitude. The list is cut to ten after
   * that sort, so moving a centre can change which tips are returned and not just their order.
   */
  lat: number
  /** A street office near the district centre, for reverse-geocoded addresses. */
  township: string
}

/**
 * One row serves two purposes: exact centres for the districts it lists, and a fallback for those
 * it does not. A county without a district row is placed around its own city's row, or else around
 * the first row whose `adcode` starts with the same two digits. 厦门市 stands before 福州市, so the
 * districts of a Fujian city that has no row are spread around 厦门市. A county whose province has no
 * row gets no centre at all and is left out of the district suggestions.
 */
export interface City {
  /**
   * The input tips do not search this field: a typed city name is compared with the area list's
   * names, with or without the final 市, so 武汉 and 武汉市 both lead to 420100. Adding a row here
   * therefore does not make a name searchable, and a city without a row can still be found by
   * name.
   */
  name: string
  /** Equal to `name` for the four municipalities. */
  province: string
  /**
   * Identifies the row where `citycode` cannot: 海口市 and 三亚市 both have 0898, and a search by that
   * code stops at 海口市, the earlier one, so 三亚市 needs its name or this code. A county is matched
   * after being cut to its city, so 440106 becomes 440100 and meets 广州市. The first two digits
   * alone decide the fallback within a province.
   */
  adcode: string
  /** Telephone area code, which the map service calls the city code. */
  citycode: string
  /**
   * Origin of the spiral on which districts without a row are placed. County `i` of the city,
   * counted from 0 in code order, lies at radius 0.02 + 0.015 * sqrt(i), with the longitude part
   * stretched by 1.15. For `i` = 0 that is 0.023 degrees east, so 102.832891 would become
   * 102.855891. Counties with a row use up an index too, so adding a district row moves that
   * district and leaves its neighbours in place.
   */
  lng: number
  /**
   * Shifts the computed centres north or south with it, while districts that have their own row
   * stay put. For `i` = 1 the radius is 0.035 and the angle 2.39996 radians, about 137.5°, which
   * puts the district about 0.030 degrees west and 0.024 north of the city: 24.880095 becomes
   * roughly 24.9037. If this is the first row of its province, cities without a row there move as
   * well.
   */
  lat: number
  /**
   * May be incomplete and unsorted: 昆明市 lists only 五华区, and 海淀区 (110108) stands before 丰台区
   * (110106). The input tips walk the area list's counties in code order and only look up
   * coordinates here, so a gap costs precision, not a suggestion. An empty list would work there
   * too, with every district placed around the city's centre. The lists are flattened and
   * regrouped by code, so a district put under the wrong city would still be suggested in the city
   * its `adcode` names.
   */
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
      { name: '丰台区', adcode: '110106', lng: 116.286968, lat: 39.863642, township: '丰台街道' },
    ],
  },
  {
    name: '上海市', province: '上海市', adcode: '310000', citycode: '021', lng: 121.473667, lat: 31.230525,
    districts: [
      { name: '黄浦区', adcode: '310101', lng: 121.484443, lat: 31.231763, township: '南京东路街道' },
      { name: '浦东新区', adcode: '310115', lng: 121.544346, lat: 31.221461, township: '陆家嘴街道' },
      { name: '徐汇区', adcode: '310104', lng: 121.436307, lat: 31.188334, township: '徐家汇街道' },
      { name: '静安区', adcode: '310106', lng: 121.447348, lat: 31.227718, township: '静安寺街道' },
      { name: '杨浦区', adcode: '310110', lng: 121.525409, lat: 31.259588, township: '五角场街道' },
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
      { name: '荔湾区', adcode: '440103', lng: 113.244261, lat: 23.125981, township: '沙面街道' },
      { name: '海珠区', adcode: '440105', lng: 113.262008, lat: 23.103131, township: '江南中街道' },
      { name: '番禺区', adcode: '440113', lng: 113.384129, lat: 22.937244, township: '市桥街道' },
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
      { name: '拱墅区', adcode: '330105', lng: 120.141406, lat: 30.319037, township: '米市巷街道' },
      { name: '滨江区', adcode: '330108', lng: 120.211623, lat: 30.208847, township: '西兴街道' },
      { name: '余杭区', adcode: '330110', lng: 119.978742, lat: 30.273705, township: '五常街道' },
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
      { name: '江岸区', adcode: '420102', lng: 114.30943, lat: 30.599736, township: '大智街道' },
      { name: '硚口区', adcode: '420104', lng: 114.214607, lat: 30.582202, township: '汉正街道' },
      { name: '汉阳区', adcode: '420105', lng: 114.274514, lat: 30.553823, township: '建桥街道' },
      { name: '青山区', adcode: '420107', lng: 114.384968, lat: 30.640191, township: '红卫路街道' },
      { name: '洪山区', adcode: '420111', lng: 114.343796, lat: 30.500247, township: '珞南街道' },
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
  {
    name: '昆明市', province: '云南省', adcode: '530100', citycode: '0871', lng: 102.832891, lat: 24.880095,
    districts: [{ name: '五华区', adcode: '530102', lng: 102.704412, lat: 25.042165, township: '华山街道' }],
  },
  {
    name: '厦门市', province: '福建省', adcode: '350200', citycode: '0592', lng: 118.089425, lat: 24.479833,
    districts: [{ name: '思明区', adcode: '350203', lng: 118.087828, lat: 24.462059, township: '中华街道' }],
  },
  {
    name: '青岛市', province: '山东省', adcode: '370200', citycode: '0532', lng: 120.382639, lat: 36.067082,
    districts: [{ name: '市南区', adcode: '370202', lng: 120.395966, lat: 36.070892, township: '八大关街道' }],
  },
  {
    name: '宁波市', province: '浙江省', adcode: '330200', citycode: '0574', lng: 121.549792, lat: 29.868388,
    districts: [{ name: '海曙区', adcode: '330203', lng: 121.539698, lat: 29.874452, township: '鼓楼街道' }],
  },
  {
    name: '合肥市', province: '安徽省', adcode: '340100', citycode: '0551', lng: 117.227239, lat: 31.820586,
    districts: [{ name: '庐阳区', adcode: '340103', lng: 117.283776, lat: 31.869011, township: '逍遥津街道' }],
  },
  {
    name: '福州市', province: '福建省', adcode: '350100', citycode: '0591', lng: 119.296494, lat: 26.074507,
    districts: [{ name: '鼓楼区', adcode: '350102', lng: 119.29929, lat: 26.082284, township: '东街街道' }],
  },
  {
    name: '济南市', province: '山东省', adcode: '370100', citycode: '0531', lng: 117.000923, lat: 36.675807,
    districts: [{ name: '历下区', adcode: '370102', lng: 117.03862, lat: 36.664169, township: '泉城路街道' }],
  },
  {
    name: '沈阳市', province: '辽宁省', adcode: '210100', citycode: '024', lng: 123.429096, lat: 41.796767,
    districts: [{ name: '和平区', adcode: '210102', lng: 123.406664, lat: 41.788074, township: '太原街街道' }],
  },
  {
    name: '大连市', province: '辽宁省', adcode: '210200', citycode: '0411', lng: 121.618622, lat: 38.91459,
    districts: [{ name: '中山区', adcode: '210202', lng: 121.64376, lat: 38.921553, township: '人民路街道' }],
  },
  {
    name: '哈尔滨市', province: '黑龙江省', adcode: '230100', citycode: '0451', lng: 126.642464, lat: 45.756967,
    districts: [{ name: '南岗区', adcode: '230103', lng: 126.652098, lat: 45.755971, township: '花园街道' }],
  },
  {
    name: '长春市', province: '吉林省', adcode: '220100', citycode: '0431', lng: 125.3245, lat: 43.886841,
    districts: [{ name: '朝阳区', adcode: '220104', lng: 125.318042, lat: 43.86491, township: '重庆路街道' }],
  },
  {
    name: '石家庄市', province: '河北省', adcode: '130100', citycode: '0311', lng: 114.502461, lat: 38.045474,
    districts: [{ name: '长安区', adcode: '130102', lng: 114.548151, lat: 38.047501, township: '建北街道' }],
  },
  {
    name: '太原市', province: '山西省', adcode: '140100', citycode: '0351', lng: 112.549248, lat: 37.857014,
    districts: [{ name: '迎泽区', adcode: '140106', lng: 112.558851, lat: 37.855804, township: '柳巷街道' }],
  },
  {
    name: '南昌市', province: '江西省', adcode: '360100', citycode: '0791', lng: 115.892151, lat: 28.676493,
    districts: [{ name: '东湖区', adcode: '360102', lng: 115.889675, lat: 28.682988, township: '八一桥街道' }],
  },
  {
    name: '南宁市', province: '广西壮族自治区', adcode: '450100', citycode: '0771', lng: 108.320004, lat: 22.82402,
    districts: [{ name: '青秀区', adcode: '450103', lng: 108.346113, lat: 22.816614, township: '新竹街道' }],
  },
  {
    name: '贵阳市', province: '贵州省', adcode: '520100', citycode: '0851', lng: 106.713478, lat: 26.578343,
    districts: [{ name: '云岩区', adcode: '520103', lng: 106.713397, lat: 26.58301, township: '中华北路街道' }],
  },
  {
    name: '海口市', province: '海南省', adcode: '460100', citycode: '0898', lng: 110.33119, lat: 20.031971,
    districts: [{ name: '龙华区', adcode: '460106', lng: 110.330373, lat: 20.031026, township: '中山街道' }],
  },
  {
    name: '三亚市', province: '海南省', adcode: '460200', citycode: '0898', lng: 109.508268, lat: 18.247872,
    districts: [{ name: '天涯区', adcode: '460204', lng: 109.506357, lat: 18.24734, township: '解放路街道' }],
  },
  {
    name: '兰州市', province: '甘肃省', adcode: '620100', citycode: '0931', lng: 103.823557, lat: 36.058039,
    districts: [{ name: '城关区', adcode: '620102', lng: 103.841032, lat: 36.049115, township: '张掖路街道' }],
  },
  {
    name: '西宁市', province: '青海省', adcode: '630100', citycode: '0971', lng: 101.778916, lat: 36.623178,
    districts: [{ name: '城中区', adcode: '630103', lng: 101.784554, lat: 36.621181, township: '人民街街道' }],
  },
  {
    name: '银川市', province: '宁夏回族自治区', adcode: '640100', citycode: '0951', lng: 106.278179, lat: 38.46637,
    districts: [{ name: '兴庆区', adcode: '640104', lng: 106.278393, lat: 38.46747, township: '鼓楼街道' }],
  },
  {
    name: '乌鲁木齐市', province: '新疆维吾尔自治区', adcode: '650100', citycode: '0991', lng: 87.617733, lat: 43.792818,
    districts: [{ name: '天山区', adcode: '650102', lng: 87.620116, lat: 43.796428, township: '解放南路街道' }],
  },
  {
    name: '拉萨市', province: '西藏自治区', adcode: '540100', citycode: '0891', lng: 91.132212, lat: 29.660361,
    districts: [{ name: '城关区', adcode: '540102', lng: 91.132911, lat: 29.659472, township: '八廓街道' }],
  },
  {
    name: '呼和浩特市', province: '内蒙古自治区', adcode: '150100', citycode: '0471', lng: 111.670801, lat: 40.818311,
    districts: [{ name: '新城区', adcode: '150102', lng: 111.685964, lat: 40.826225, township: '中山东路街道' }],
  },
  {
    name: '无锡市', province: '江苏省', adcode: '320200', citycode: '0510', lng: 120.301663, lat: 31.574729,
    districts: [{ name: '梁溪区', adcode: '320213', lng: 120.296595, lat: 31.575706, township: '崇安寺街道' }],
  },
  {
    name: '佛山市', province: '广东省', adcode: '440600', citycode: '0757', lng: 113.122717, lat: 23.028762,
    districts: [{ name: '禅城区', adcode: '440604', lng: 113.112414, lat: 23.019643, township: '祖庙街道' }],
  },
  {
    name: '珠海市', province: '广东省', adcode: '440400', citycode: '0756', lng: 113.553986, lat: 22.224979,
    districts: [{ name: '香洲区', adcode: '440402', lng: 113.55027, lat: 22.271249, township: '拱北街道' }],
  },
  {
    name: '温州市', province: '浙江省', adcode: '330300', citycode: '0577', lng: 120.672111, lat: 28.000575,
    districts: [{ name: '鹿城区', adcode: '330302', lng: 120.674231, lat: 28.003352, township: '五马街道' }],
  },
  {
    name: '宜昌市', province: '湖北省', adcode: '420500', citycode: '0717', lng: 111.290843, lat: 30.702636,
    districts: [{ name: '西陵区', adcode: '420502', lng: 111.295468, lat: 30.702476, township: '云集街道' }],
  },
  {
    name: '徐州市', province: '江苏省', adcode: '320300', citycode: '0516', lng: 117.184811, lat: 34.261792,
    districts: [{ name: '鼓楼区', adcode: '320302', lng: 117.192941, lat: 34.269397, township: '丰财街道' }],
  },
  {
    name: '常州市', province: '江苏省', adcode: '320400', citycode: '0519', lng: 119.946973, lat: 31.772752,
    districts: [{ name: '天宁区', adcode: '320402', lng: 119.963783, lat: 31.779632, township: '天宁街道' }],
  },
  {
    name: '绍兴市', province: '浙江省', adcode: '330600', citycode: '0575', lng: 120.582112, lat: 29.997117,
    districts: [{ name: '越城区', adcode: '330602', lng: 120.585315, lat: 29.996993, township: '府山街道' }],
  },
  {
    name: '嘉兴市', province: '浙江省', adcode: '330400', citycode: '0573', lng: 120.750865, lat: 30.762653,
    districts: [{ name: '南湖区', adcode: '330402', lng: 120.749953, lat: 30.764652, township: '建设街道' }],
  },
  {
    name: '金华市', province: '浙江省', adcode: '330700', citycode: '0579', lng: 119.649506, lat: 29.089524,
    districts: [{ name: '婺城区', adcode: '330702', lng: 119.652579, lat: 29.082607, township: '城东街道' }],
  },
  {
    name: '泉州市', province: '福建省', adcode: '350500', citycode: '0595', lng: 118.589421, lat: 24.908853,
    districts: [{ name: '鲤城区', adcode: '350502', lng: 118.588929, lat: 24.907645, township: '开元街道' }],
  },
  {
    name: '烟台市', province: '山东省', adcode: '370600', citycode: '0535', lng: 121.391382, lat: 37.539297,
    districts: [{ name: '芝罘区', adcode: '370602', lng: 121.385877, lat: 37.540925, township: '向阳街道' }],
  },
  {
    name: '惠州市', province: '广东省', adcode: '441300', citycode: '0752', lng: 114.412599, lat: 23.079404,
    districts: [{ name: '惠城区', adcode: '441302', lng: 114.413978, lat: 23.079883, township: '桥西街道' }],
  },
  {
    name: '南通市', province: '江苏省', adcode: '320600', citycode: '0513', lng: 120.864608, lat: 32.016212,
    districts: [{ name: '崇川区', adcode: '320602', lng: 120.86635, lat: 32.015278, township: '和平桥街道' }],
  },
  {
    name: '扬州市', province: '江苏省', adcode: '321000', citycode: '0514', lng: 119.421003, lat: 32.393159,
    districts: [{ name: '广陵区', adcode: '321002', lng: 119.442267, lat: 32.392154, township: '东关街道' }],
  },
  {
    name: '洛阳市', province: '河南省', adcode: '410300', citycode: '0379', lng: 112.434468, lat: 34.663041,
    districts: [{ name: '老城区', adcode: '410302', lng: 112.477298, lat: 34.682945, township: '西关街道' }],
  },
  {
    name: '襄阳市', province: '湖北省', adcode: '420600', citycode: '0710', lng: 112.144146, lat: 32.042426,
    districts: [{ name: '襄城区', adcode: '420602', lng: 112.150327, lat: 32.015088, township: '古城街道' }],
  },
  {
    name: '桂林市', province: '广西壮族自治区', adcode: '450300', citycode: '0773', lng: 110.299121, lat: 25.274215,
    districts: [{ name: '秀峰区', adcode: '450302', lng: 110.292445, lat: 25.278544, township: '秀峰街道' }],
  },
]
