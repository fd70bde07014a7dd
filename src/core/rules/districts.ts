/**
 * The fixed table of districts (시·군·구) a member picks from, the nine provinces they are grouped in, the
 * centres of the districts in and around Seoul, and the closeness grade of two district codes. The app
 * never asks for a device position: closeness comes from the two codes alone.
 */

export class District {
  constructor(
    /** Province key, ".", district key: `seoul.jongno`. */
    readonly code: string,
    /** Official Korean name, ending in 구, 군 or 시. */
    readonly ko: string,
    /** Romanised name with its unit: Jongno-gu. */
    readonly en: string,
  ) {}

  /** The province key: the part of the code before the first ".". */
  get sido(): string {
    return sidoOf(this.code);
  }
}

export interface Province {
  readonly key: string;
  readonly ko: string;
  readonly en: string;
}

export const PROVINCES: readonly Province[] = Object.freeze(
  [
    { key: 'seoul', ko: '서울', en: 'Seoul' },
    { key: 'busan', ko: '부산', en: 'Busan' },
    { key: 'daegu', ko: '대구', en: 'Daegu' },
    { key: 'incheon', ko: '인천', en: 'Incheon' },
    { key: 'gwangju', ko: '광주', en: 'Gwangju' },
    { key: 'daejeon', ko: '대전', en: 'Daejeon' },
    { key: 'ulsan', ko: '울산', en: 'Ulsan' },
    { key: 'sejong', ko: '세종', en: 'Sejong' },
    { key: 'gyeonggi', ko: '경기', en: 'Gyeonggi' },
  ].map((p) => Object.freeze(p)),
);

const d = (code: string, ko: string, en: string): District => Object.freeze(new District(code, ko, en));

/**
 * Every district, grouped by province in province order. The order is part of the contract: the district
 * picker lists districts in this order, and choosing a province selects its first district.
 */
export const DISTRICTS: readonly District[] = Object.freeze([
  // seoul (25)
  d('seoul.jongno', '종로구', 'Jongno-gu'),
  d('seoul.jung', '중구', 'Jung-gu'),
  d('seoul.yongsan', '용산구', 'Yongsan-gu'),
  d('seoul.seongdong', '성동구', 'Seongdong-gu'),
  d('seoul.gwangjin', '광진구', 'Gwangjin-gu'),
  d('seoul.dongdaemun', '동대문구', 'Dongdaemun-gu'),
  d('seoul.jungnang', '중랑구', 'Jungnang-gu'),
  d('seoul.seongbuk', '성북구', 'Seongbuk-gu'),
  d('seoul.gangbuk', '강북구', 'Gangbuk-gu'),
  d('seoul.dobong', '도봉구', 'Dobong-gu'),
  d('seoul.nowon', '노원구', 'Nowon-gu'),
  d('seoul.eunpyeong', '은평구', 'Eunpyeong-gu'),
  d('seoul.seodaemun', '서대문구', 'Seodaemun-gu'),
  d('seoul.mapo', '마포구', 'Mapo-gu'),
  d('seoul.yangcheon', '양천구', 'Yangcheon-gu'),
  d('seoul.gangseo', '강서구', 'Gangseo-gu'),
  d('seoul.guro', '구로구', 'Guro-gu'),
  d('seoul.geumcheon', '금천구', 'Geumcheon-gu'),
  d('seoul.yeongdeungpo', '영등포구', 'Yeongdeungpo-gu'),
  d('seoul.dongjak', '동작구', 'Dongjak-gu'),
  d('seoul.gwanak', '관악구', 'Gwanak-gu'),
  d('seoul.seocho', '서초구', 'Seocho-gu'),
  d('seoul.gangnam', '강남구', 'Gangnam-gu'),
  d('seoul.songpa', '송파구', 'Songpa-gu'),
  d('seoul.gangdong', '강동구', 'Gangdong-gu'),
  // busan (16)
  d('busan.jung', '중구', 'Jung-gu'),
  d('busan.seo', '서구', 'Seo-gu'),
  d('busan.dong', '동구', 'Dong-gu'),
  d('busan.yeongdo', '영도구', 'Yeongdo-gu'),
  d('busan.busanjin', '부산진구', 'Busanjin-gu'),
  d('busan.dongnae', '동래구', 'Dongnae-gu'),
  d('busan.nam', '남구', 'Nam-gu'),
  d('busan.buk', '북구', 'Buk-gu'),
  d('busan.haeundae', '해운대구', 'Haeundae-gu'),
  d('busan.saha', '사하구', 'Saha-gu'),
  d('busan.geumjeong', '금정구', 'Geumjeong-gu'),
  d('busan.gangseo', '강서구', 'Gangseo-gu'),
  d('busan.yeonje', '연제구', 'Yeonje-gu'),
  d('busan.suyeong', '수영구', 'Suyeong-gu'),
  d('busan.sasang', '사상구', 'Sasang-gu'),
  d('busan.gijang', '기장군', 'Gijang-gun'),
  // daegu (9)
  d('daegu.jung', '중구', 'Jung-gu'),
  d('daegu.dong', '동구', 'Dong-gu'),
  d('daegu.seo', '서구', 'Seo-gu'),
  d('daegu.nam', '남구', 'Nam-gu'),
  d('daegu.buk', '북구', 'Buk-gu'),
  d('daegu.suseong', '수성구', 'Suseong-gu'),
  d('daegu.dalseo', '달서구', 'Dalseo-gu'),
  d('daegu.dalseong', '달성군', 'Dalseong-gun'),
  d('daegu.gunwi', '군위군', 'Gunwi-gun'),
  // incheon (10)
  d('incheon.jung', '중구', 'Jung-gu'),
  d('incheon.dong', '동구', 'Dong-gu'),
  d('incheon.michuhol', '미추홀구', 'Michuhol-gu'),
  d('incheon.yeonsu', '연수구', 'Yeonsu-gu'),
  d('incheon.namdong', '남동구', 'Namdong-gu'),
  d('incheon.bupyeong', '부평구', 'Bupyeong-gu'),
  d('incheon.gyeyang', '계양구', 'Gyeyang-gu'),
  d('incheon.seo', '서구', 'Seo-gu'),
  d('incheon.ganghwa', '강화군', 'Ganghwa-gun'),
  d('incheon.ongjin', '옹진군', 'Ongjin-gun'),
  // gwangju (5)
  d('gwangju.dong', '동구', 'Dong-gu'),
  d('gwangju.seo', '서구', 'Seo-gu'),
  d('gwangju.nam', '남구', 'Nam-gu'),
  d('gwangju.buk', '북구', 'Buk-gu'),
  d('gwangju.gwangsan', '광산구', 'Gwangsan-gu'),
  // daejeon (5)
  d('daejeon.dong', '동구', 'Dong-gu'),
  d('daejeon.jung', '중구', 'Jung-gu'),
  d('daejeon.seo', '서구', 'Seo-gu'),
  d('daejeon.yuseong', '유성구', 'Yuseong-gu'),
  d('daejeon.daedeok', '대덕구', 'Daedeok-gu'),
  // ulsan (5)
  d('ulsan.jung', '중구', 'Jung-gu'),
  d('ulsan.nam', '남구', 'Nam-gu'),
  d('ulsan.dong', '동구', 'Dong-gu'),
  d('ulsan.buk', '북구', 'Buk-gu'),
  d('ulsan.ulju', '울주군', 'Ulju-gun'),
  // sejong (1)
  d('sejong.sejong', '세종시', 'Sejong-si'),
  // gyeonggi (31)
  d('gyeonggi.suwon', '수원시', 'Suwon-si'),
  d('gyeonggi.seongnam', '성남시', 'Seongnam-si'),
  d('gyeonggi.uijeongbu', '의정부시', 'Uijeongbu-si'),
  d('gyeonggi.anyang', '안양시', 'Anyang-si'),
  d('gyeonggi.bucheon', '부천시', 'Bucheon-si'),
  d('gyeonggi.gwangmyeong', '광명시', 'Gwangmyeong-si'),
  d('gyeonggi.pyeongtaek', '평택시', 'Pyeongtaek-si'),
  d('gyeonggi.dongducheon', '동두천시', 'Dongducheon-si'),
  d('gyeonggi.ansan', '안산시', 'Ansan-si'),
  d('gyeonggi.goyang', '고양시', 'Goyang-si'),
  d('gyeonggi.gwacheon', '과천시', 'Gwacheon-si'),
  d('gyeonggi.guri', '구리시', 'Guri-si'),
  d('gyeonggi.namyangju', '남양주시', 'Namyangju-si'),
  d('gyeonggi.osan', '오산시', 'Osan-si'),
  d('gyeonggi.siheung', '시흥시', 'Siheung-si'),
  d('gyeonggi.gunpo', '군포시', 'Gunpo-si'),
  d('gyeonggi.uiwang', '의왕시', 'Uiwang-si'),
  d('gyeonggi.hanam', '하남시', 'Hanam-si'),
  d('gyeonggi.yongin', '용인시', 'Yongin-si'),
  d('gyeonggi.paju', '파주시', 'Paju-si'),
  d('gyeonggi.icheon', '이천시', 'Icheon-si'),
  d('gyeonggi.anseong', '안성시', 'Anseong-si'),
  d('gyeonggi.gimpo', '김포시', 'Gimpo-si'),
  d('gyeonggi.hwaseong', '화성시', 'Hwaseong-si'),
  d('gyeonggi.gwangju', '광주시', 'Gwangju-si'),
  d('gyeonggi.yangju', '양주시', 'Yangju-si'),
  d('gyeonggi.pocheon', '포천시', 'Pocheon-si'),
  d('gyeonggi.yeoju', '여주시', 'Yeoju-si'),
  d('gyeonggi.yeoncheon', '연천군', 'Yeoncheon-gun'),
  d('gyeonggi.gapyeong', '가평군', 'Gapyeong-gun'),
  d('gyeonggi.yangpyeong', '양평군', 'Yangpyeong-gun'),
]);

export interface LatLng {
  /** Decimal degrees. */
  readonly lat: number;
  readonly lon: number;
}

/** Centres of the 25 districts of Seoul and 10 cities of Gyeonggi around it; no other district has one. */
export const CENTRES: ReadonlyMap<string, LatLng> = new Map<string, LatLng>([
  ['seoul.jongno', { lat: 37.573, lon: 126.979 }],
  ['seoul.jung', { lat: 37.564, lon: 126.998 }],
  ['seoul.yongsan', { lat: 37.532, lon: 126.99 }],
  ['seoul.seongdong', { lat: 37.563, lon: 127.037 }],
  ['seoul.gwangjin', { lat: 37.538, lon: 127.082 }],
  ['seoul.dongdaemun', { lat: 37.574, lon: 127.04 }],
  ['seoul.jungnang', { lat: 37.606, lon: 127.093 }],
  ['seoul.seongbuk', { lat: 37.589, lon: 127.017 }],
  ['seoul.gangbuk', { lat: 37.64, lon: 127.011 }],
  ['seoul.dobong', { lat: 37.669, lon: 127.047 }],
  ['seoul.nowon', { lat: 37.654, lon: 127.056 }],
  ['seoul.eunpyeong', { lat: 37.603, lon: 126.929 }],
  ['seoul.seodaemun', { lat: 37.579, lon: 126.937 }],
  ['seoul.mapo', { lat: 37.566, lon: 126.902 }],
  ['seoul.yangcheon', { lat: 37.517, lon: 126.866 }],
  ['seoul.gangseo', { lat: 37.551, lon: 126.85 }],
  ['seoul.guro', { lat: 37.495, lon: 126.888 }],
  ['seoul.geumcheon', { lat: 37.457, lon: 126.896 }],
  ['seoul.yeongdeungpo', { lat: 37.526, lon: 126.896 }],
  ['seoul.dongjak', { lat: 37.512, lon: 126.94 }],
  ['seoul.gwanak', { lat: 37.478, lon: 126.952 }],
  ['seoul.seocho', { lat: 37.484, lon: 127.033 }],
  ['seoul.gangnam', { lat: 37.517, lon: 127.047 }],
  ['seoul.songpa', { lat: 37.515, lon: 127.106 }],
  ['seoul.gangdong', { lat: 37.53, lon: 127.124 }],
  ['gyeonggi.seongnam', { lat: 37.43, lon: 127.125 }],
  ['gyeonggi.hanam', { lat: 37.539, lon: 127.215 }],
  ['gyeonggi.gwacheon', { lat: 37.429, lon: 126.988 }],
  ['gyeonggi.yongin', { lat: 37.241, lon: 127.178 }],
  ['gyeonggi.goyang', { lat: 37.658, lon: 126.832 }],
  ['gyeonggi.bucheon', { lat: 37.504, lon: 126.766 }],
  ['gyeonggi.gwangmyeong', { lat: 37.479, lon: 126.865 }],
  ['gyeonggi.guri', { lat: 37.594, lon: 127.13 }],
  ['gyeonggi.anyang', { lat: 37.394, lon: 126.957 }],
  ['gyeonggi.uiwang', { lat: 37.345, lon: 126.968 }],
]);

/** Closeness of two districts: 0 same district, 1 at most 13 km apart, 2 same province. */
export type ProximityGrade = 0 | 1 | 2;

/** Two district centres at most this far apart are nearby. */
const NEARBY_KM = 13.0;

const EARTH_DIAMETER_KM = 12742;

/** The province part of a code: the text before the first "." (the whole text when there is none). */
export function sidoOf(code: string): string {
  const dot = code.indexOf('.');
  return dot < 0 ? code : code.slice(0, dot);
}

/** The district with exactly this code (case-sensitive), or null. */
export function districtByCode(code: string): District | null {
  return DISTRICTS.find((row) => row.code === code) ?? null;
}

export function provinceByKey(key: string): Province | null {
  return PROVINCES.find((p) => p.key === key) ?? null;
}

/** The districts of one province, in table order. */
export function districtsOf(sido: string): District[] {
  return DISTRICTS.filter((row) => row.sido === sido);
}

/**
 * The closeness grade of two district codes, or null when they are neither the same, nor nearby, nor in
 * the same province. Equal texts are grade 0 even when they are not codes of the table (two members
 * without a district, for instance).
 */
export function proximity(a: string, b: string): ProximityGrade | null {
  if (a === b) return 0;
  const ca = CENTRES.get(a);
  const cb = CENTRES.get(b);
  // A NaN distance fails the comparison, so it counts as farther.
  if (ca && cb && _km(ca, cb) <= NEARBY_KM) return 1;
  if (sidoOf(a) === sidoOf(b)) return 2;
  return null;
}

/** Great-circle distance in kilometres by the haversine formula, on a sphere of radius 6371 km. */
export function _km(p: LatLng, q: LatLng): number {
  const rad = Math.PI / 180;
  const s1 = Math.sin(((q.lat - p.lat) * rad) / 2) ** 2;
  const s2 = Math.sin(((q.lon - p.lon) * rad) / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(s1 + Math.cos(p.lat * rad) * Math.cos(q.lat * rad) * s2));
}
