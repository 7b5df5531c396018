/**
 * Well-known places with WGS84 positions and the province, city and county they lie in today.
 * `loose` gives the reason a place's county is not required (a district drawn after the outlines were, or a
 * county border within the outlines' 100 m precision): only province and city are, and the county counts
 * towards the accuracy figure alone.
 */
export interface Landmark {
  place: string;
  lat: number;
  lng: number;
  province: string;
  city: string;
  county: string;
  loose?: string;
}

export const LANDMARKS: Landmark[] = [
  { place: '天安门', lat: 39.9087, lng: 116.3975, province: '北京市', city: '北京市', county: '东城区' },
  { place: '颐和园', lat: 39.9999, lng: 116.2755, province: '北京市', city: '北京市', county: '海淀区' },
  { place: '国家体育场', lat: 39.9929, lng: 116.3965, province: '北京市', city: '北京市', county: '朝阳区' },
  { place: '外滩', lat: 31.24, lng: 121.49, province: '上海市', city: '上海市', county: '黄浦区' },
  { place: '东方明珠', lat: 31.2397, lng: 121.4998, province: '上海市', city: '上海市', county: '浦东新区' },
  { place: '南开大学', lat: 39.105, lng: 117.166, province: '天津市', city: '天津市', county: '南开区' },
  { place: '解放碑', lat: 29.5575, lng: 106.577, province: '重庆市', city: '重庆市', county: '渝中区' },
  { place: '广州塔', lat: 23.1066, lng: 113.3245, province: '广东省', city: '广州市', county: '海珠区' },
  { place: '深圳市民中心', lat: 22.5431, lng: 114.0579, province: '广东省', city: '深圳市', county: '福田区' },
  { place: '西湖', lat: 30.246, lng: 120.145, province: '浙江省', city: '杭州市', county: '西湖区' },
  { place: '杭州东站', lat: 30.291, lng: 120.213, province: '浙江省', city: '杭州市', county: '上城区' },
  { place: '天一阁', lat: 29.874, lng: 121.539, province: '浙江省', city: '宁波市', county: '海曙区' },
  { place: '拙政园', lat: 31.3236, lng: 120.6285, province: '江苏省', city: '苏州市', county: '姑苏区' },
  { place: '中山陵', lat: 32.0637, lng: 118.8482, province: '江苏省', city: '南京市', county: '玄武区' },
  { place: '黄鹤楼', lat: 30.5443, lng: 114.302, province: '湖北省', city: '武汉市', county: '武昌区' },
  { place: '岳麓山', lat: 28.185, lng: 112.938, province: '湖南省', city: '长沙市', county: '岳麓区' },
  { place: '武侯祠', lat: 30.6463, lng: 104.0479, province: '四川省', city: '成都市', county: '武侯区' },
  { place: '大雁塔', lat: 34.2186, lng: 108.9595, province: '陕西省', city: '西安市', county: '雁塔区' },
  { place: '河南博物院', lat: 34.788, lng: 113.671, province: '河南省', city: '郑州市', county: '金水区' },
  { place: '趵突泉', lat: 36.6607, lng: 117.0146, province: '山东省', city: '济南市', county: '历下区' },
  { place: '栈桥', lat: 36.0606, lng: 120.3142, province: '山东省', city: '青岛市', county: '市南区' },
  { place: '孔庙', lat: 35.596, lng: 116.989, province: '山东省', city: '济宁市', county: '曲阜市' },
  { place: '沈阳故宫', lat: 41.7964, lng: 123.4505, province: '辽宁省', city: '沈阳市', county: '沈河区' },
  { place: '中央大街', lat: 45.773, lng: 126.614, province: '黑龙江省', city: '哈尔滨市', county: '道里区' },
  { place: '伪满皇宫', lat: 43.906, lng: 125.333, province: '吉林省', city: '长春市', county: '宽城区' },
  { place: '翠湖', lat: 25.048, lng: 102.703, province: '云南省', city: '昆明市', county: '五华区' },
  { place: '大理古城', lat: 25.694, lng: 100.164, province: '云南省', city: '大理白族自治州', county: '大理市' },
  { place: '丽江古城', lat: 26.872, lng: 100.234, province: '云南省', city: '丽江市', county: '古城区' },
  { place: '布达拉宫', lat: 29.6558, lng: 91.117, province: '西藏自治区', city: '拉萨市', county: '城关区' },
  { place: '国际大巴扎', lat: 43.775, lng: 87.63, province: '新疆维吾尔自治区', city: '乌鲁木齐市', county: '天山区' },
  { place: '中山桥', lat: 36.066, lng: 103.823, province: '甘肃省', city: '兰州市', county: '城关区' },
  { place: '莫高窟', lat: 40.042, lng: 94.804, province: '甘肃省', city: '酒泉市', county: '敦煌市' },
  { place: '大召寺', lat: 40.799, lng: 111.658, province: '内蒙古自治区', city: '呼和浩特市', county: '玉泉区' },
  { place: '鼓浪屿', lat: 24.446, lng: 118.067, province: '福建省', city: '厦门市', county: '思明区' },
  { place: '三坊七巷', lat: 26.086, lng: 119.293, province: '福建省', city: '福州市', county: '鼓楼区' },
  { place: '青秀山', lat: 22.787, lng: 108.39, province: '广西壮族自治区', city: '南宁市', county: '青秀区' },
  {
    place: '象鼻山',
    lat: 25.268,
    lng: 110.295,
    province: '广西壮族自治区',
    city: '桂林市',
    county: '象山区',
    loose: 'on the river that is the county border',
  },
  { place: '天涯海角', lat: 18.294, lng: 109.35, province: '海南省', city: '三亚市', county: '天涯区' },
  { place: '甲秀楼', lat: 26.578, lng: 106.716, province: '贵州省', city: '贵阳市', county: '南明区' },
  { place: '滕王阁', lat: 28.682, lng: 115.882, province: '江西省', city: '南昌市', county: '东湖区' },
  { place: '包公园', lat: 31.856, lng: 117.295, province: '安徽省', city: '合肥市', county: '包河区' },
  { place: '晋祠', lat: 37.709, lng: 112.437, province: '山西省', city: '太原市', county: '晋源区' },
  { place: '正定古城', lat: 38.146, lng: 114.57, province: '河北省', city: '石家庄市', county: '正定县' },
  { place: '塔尔寺', lat: 36.487, lng: 101.569, province: '青海省', city: '西宁市', county: '湟中区' },
];

/** Positions outside the covered area: open sea, neighbouring countries, and regions the division data leaves out. */
export const UNCOVERED: Array<{ place: string; lat: number; lng: number }> = [
  { place: 'East China Sea', lat: 30.0, lng: 125.0 },
  { place: 'Yellow Sea', lat: 35.0, lng: 123.0 },
  { place: 'South China Sea', lat: 15.0, lng: 115.0 },
  { place: 'Tokyo', lat: 35.6812, lng: 139.7671 },
  { place: 'Seoul', lat: 37.5665, lng: 126.978 },
  { place: 'Hanoi', lat: 21.0285, lng: 105.8542 },
  { place: 'Ulaanbaatar', lat: 47.8864, lng: 106.9057 },
  { place: 'Hong Kong', lat: 22.28, lng: 114.16 },
];
