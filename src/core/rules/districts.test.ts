/*
 * Checks the district table, its lookups, the centres and the closeness grade built on them. The
 * table tests pin row counts, order and naming, since the picker relies on the order. The distance
 * tests compare `_km` with fixed figures and then with a second formula worked out here, and that
 * second result also predicts the grade for every pair of centres.
 */
import { describe, expect, it } from 'vitest';

import {
  CENTRES,
  DISTRICTS,
  PROVINCES,
  _km,
  districtByCode,
  districtsOf,
  provinceByKey,
  proximity,
  sidoOf,
} from './districts';

/**
 * Throws with the code in the message, so a missing centre is reported by name and the distance
 * tests get a value that is never undefined.
 */
const center = (code: string) => {
  const c = CENTRES.get(code);
  if (!c) throw new Error(`no centre for ${code}`);
  return c;
};

describe('district table', () => {
  it('has 107 unique rows in province order, with the listed count per province', () => {
    expect(DISTRICTS).toHaveLength(107);
    expect(new Set(DISTRICTS.map((d) => d.code)).size).toBe(107);
    // A Set keeps insertion order, so this lists the provinces in the order in which they first
    // appear in the table.
    const order = [...new Set(DISTRICTS.map((d) => d.sido))];
    expect(order).toEqual(PROVINCES.map((p) => p.key));
    const counts = PROVINCES.map((p) => districtsOf(p.key).length);
    // These add up to the 107 rows above; adding or removing a district means changing both
    // numbers.
    expect(counts).toEqual([25, 16, 9, 10, 5, 5, 5, 1, 31]);
  });

  it.each(DISTRICTS.map((d) => [d.code, d.ko, d.en]))('%s %s %s follows the naming rules', (code, ko, en) => {
    expect(code).toMatch(/^[a-z]+\.[a-z]+$/);
    const key = code.split('.')[1] ?? '';
    // The last Korean syllable decides the romanised unit. Any other ending gives undefined, which
    // the next check catches before the name is compared.
    const unit = { 구: 'gu', 군: 'gun', 시: 'si' }[ko.slice(-1)];
    expect(unit).toBeDefined();
    // For example `seoul.jongno` with a name ending in 구 must give Jongno-gu, and
    // `gyeonggi.yangpyeong` ending in 군 must give Yangpyeong-gun.
    expect(en).toBe(`${key.charAt(0).toUpperCase()}${key.slice(1)}-${unit}`);
  });

  it.each([
    // first and last row of each province, and the names the picker shows on choosing a province
    ['seoul.jongno', '종로구', 'Jongno-gu'],
    ['seoul.gangdong', '강동구', 'Gangdong-gu'],
    ['busan.jung', '중구', 'Jung-gu'],
    ['busan.gijang', '기장군', 'Gijang-gun'],
    ['daegu.gunwi', '군위군', 'Gunwi-gun'],
    ['incheon.ongjin', '옹진군', 'Ongjin-gun'],
    ['gwangju.gwangsan', '광산구', 'Gwangsan-gu'],
    ['daejeon.daedeok', '대덕구', 'Daedeok-gu'],
    ['ulsan.ulju', '울주군', 'Ulju-gun'],
    ['sejong.sejong', '세종시', 'Sejong-si'],
    ['gyeonggi.suwon', '수원시', 'Suwon-si'],
    ['gyeonggi.gwangju', '광주시', 'Gwangju-si'],
    ['gyeonggi.yangpyeong', '양평군', 'Yangpyeong-gun'],
  ])('districtByCode(%s) is %s / %s', (code, ko, en) => {
    const d = districtByCode(code);
    expect(d).toMatchObject({ code, ko, en });
    // `sido` is a getter computed from the code, not a stored field, so it is checked apart from
    // the fields above.
    expect(d?.sido).toBe(code.split('.')[0]);
  });

  it('puts the listed district first in each province, as the picker needs', () => {
    expect(PROVINCES.map((p) => districtsOf(p.key)[0]?.code)).toEqual([
      'seoul.jongno',
      'busan.jung',
      'daegu.jung',
      'incheon.jung',
      'gwangju.dong',
      'daejeon.dong',
      'ulsan.jung',
      'sejong.sejong',
      'gyeonggi.suwon',
    ]);
  });

  // Lookup is by exact text: a capital letter, a trailing space or only half of a code finds
  // nothing.
  it.each(['Seoul.jongno', 'seoul.jongno ', 'seoul', '', 'jongno', 'seoul.Jongno'])(
    'districtByCode(%j) finds nothing',
    (code) => {
      expect(districtByCode(code)).toBeNull();
    },
  );

  it('names the provinces', () => {
    expect(provinceByKey('gyeonggi')).toEqual({ key: 'gyeonggi', ko: '경기', en: 'Gyeonggi' });
    expect(provinceByKey('sejong')).toEqual({ key: 'sejong', ko: '세종', en: 'Sejong' });
    expect(provinceByKey('jeju')).toBeNull();
  });

  // The cut is at the first dot. Without a dot the whole text is returned, and a dot at position 0
  // leaves an empty province.
  it.each([
    ['seoul.jongno', 'seoul'],
    ['a.b.c', 'a'],
    ['nodot', 'nodot'],
    ['', ''],
    ['.x', ''],
  ])('sidoOf(%j) is %j', (code, sido) => {
    expect(sidoOf(code)).toBe(sido);
  });
});

describe('centres', () => {
  it('cover all of Seoul and ten cities of Gyeonggi, all codes of the table', () => {
    expect(CENTRES.size).toBe(35);
    for (const code of CENTRES.keys()) expect(districtByCode(code)).not.toBeNull();
    expect(districtsOf('seoul').every((d) => CENTRES.has(d.code))).toBe(true);
    // A Map iterates in insertion order, so this list follows the order of the centres, which
    // differs from that of the district table.
    expect([...CENTRES.keys()].filter((c) => c.startsWith('gyeonggi.'))).toEqual([
      'gyeonggi.seongnam',
      'gyeonggi.hanam',
      'gyeonggi.gwacheon',
      'gyeonggi.yongin',
      'gyeonggi.goyang',
      'gyeonggi.bucheon',
      'gyeonggi.gwangmyeong',
      'gyeonggi.guri',
      'gyeonggi.anyang',
      'gyeonggi.uiwang',
    ]);
  });

  it.each([
    ['seoul.jongno', 37.573, 126.979],
    ['seoul.geumcheon', 37.457, 126.896],
    ['seoul.yeongdeungpo', 37.526, 126.896],
    ['seoul.gangdong', 37.53, 127.124],
    ['gyeonggi.seongnam', 37.43, 127.125],
    ['gyeonggi.uiwang', 37.345, 126.968],
  ])('%s is at %f, %f', (code, lat, lon) => {
    expect(center(code)).toEqual({ lat, lon });
  });
});

describe('proximity', () => {
  // Distance is tried before province, so Gangdong and Hanam are nearby across a province border.
  // Just over 13 km the province decides: Seongdong and Yeongdeungpo get 2, Jungnang and Hanam get
  // null. Suwon has no centre, so it can only match by equal code or province.
  it.each([
    ['seoul.mapo', 'seoul.mapo', 0],
    ['', '', 0],
    ['nowhere', 'nowhere', 0],
    ['seoul.jongno', 'seoul.songpa', 1],
    ['seoul.gangdong', 'gyeonggi.hanam', 1],
    ['gyeonggi.hanam', 'seoul.gangdong', 1],
    ['seoul.seongdong', 'seoul.yeongdeungpo', 2],
    ['gyeonggi.suwon', 'gyeonggi.anyang', 2],
    ['gyeonggi.suwon', 'gyeonggi.yangpyeong', 2],
    ['busan.jung', 'busan.gijang', 2],
    // codes outside the table fall through to the province test
    ['seoul.nowhere', 'seoul.jongno', 2],
    ['seoul', 'seoul.jongno', 2],
    ['seoul.jungnang', 'gyeonggi.hanam', null],
    ['seoul.songpa', 'gyeonggi.yongin', null],
    ['gyeonggi.suwon', 'seoul.gangnam', null],
    ['busan.jung', 'daegu.jung', null],
    ['incheon.bupyeong', 'seoul.gangseo', null],
    ['seoul.mapo', '', null],
    ['', 'gyeonggi.suwon', null],
  ])('%j and %j: %s', (a, b, grade) => {
    expect(proximity(a, b)).toBe(grade);
  });

  it.each([
    // rounded to the given number of decimals
    ['seoul.jongno', 'seoul.songpa', '12.92'],
    ['seoul.seongdong', 'seoul.yeongdeungpo', '13.09'],
    ['seoul.jungnang', 'gyeonggi.hanam', '13.08'],
    ['seoul.gangdong', 'gyeonggi.hanam', '8.09'],
    ['seoul.songpa', 'gyeonggi.yongin', '31.1'],
  ])('%s to %s is %s km', (a, b, km) => {
    // The expected text sets its own precision: 31.1 is compared to one decimal, 12.92 to two.
    const decimals = km.split('.')[1]?.length ?? 0;
    expect(_km(center(a), center(b)).toFixed(decimals)).toBe(km);
    expect(_km(center(b), center(a)).toFixed(decimals)).toBe(km);
  });

  it('counts a distance of exactly 13 km as nearby and a NaN distance as farther', () => {
    // One degree of latitude is 12742 * pi / 360 km; move north by exactly 13 km of arc from a point.
    const p = { lat: 37.5, lon: 127 };
    // The step north is about 0.117 degrees. With equal longitudes the second haversine term is
    // zero, so the distance depends on latitude alone.
    const q = { lat: 37.5 + (13 / 12742) * (360 / Math.PI), lon: 127 };
    expect(_km(p, q)).toBeCloseTo(13, 9);
    expect(_km(p, p)).toBe(0);
    // NaN carries through the formula, and since `NaN <= 13` is false, `proximity` would go on to
    // the province test.
    expect(_km(p, { lat: Number.NaN, lon: 127 })).toBeNaN();
  });

  it('matches an independent great-circle computation for every pair of centres', () => {
    // Angle between the two unit vectors, from their cross and dot products.
    const unit = ({ lat, lon }: { lat: number; lon: number }) => {
      const [φ, λ] = [(lat * Math.PI) / 180, (lon * Math.PI) / 180];
      return [Math.cos(φ) * Math.cos(λ), Math.cos(φ) * Math.sin(λ), Math.sin(φ)] as const;
    };
    // The length of the cross product is the sine of the angle and the dot product its cosine.
    // `atan2` of the two stays accurate for small angles, where an arc cosine loses digits.
    const distance = (p: { lat: number; lon: number }, q: { lat: number; lon: number }) => {
      const [a, b] = [unit(p), unit(q)];
      const cross = Math.hypot(
        a[1] * b[2] - a[2] * b[1],
        a[2] * b[0] - a[0] * b[2],
        a[0] * b[1] - a[1] * b[0],
      );
      const dot = a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
      // 6371 is half the diameter of 12742 that `_km` uses; the two must agree for the results to
      // match.
      return 6371 * Math.atan2(cross, dot);
    };
    const codes = [...CENTRES.keys()];
    let nearby = 0;
    for (const a of codes) {
      for (const b of codes) {
        const km = distance(center(a), center(b));
        // Six decimals allow a difference of less than half a millimetre.
        expect(_km(center(a), center(b))).toBeCloseTo(km, 6);
        // Repeats the order of tests in `proximity`: same code, then distance, then province.
        const expected = a === b ? 0 : km <= 13 ? 1 : a.split('.')[0] === b.split('.')[0] ? 2 : null;
        expect(proximity(a, b), `${a} ${b} ${km}`).toBe(expected);
        if (expected === 1) nearby += 1;
      }
    }
    // Makes sure the loop really met nearby pairs. Each pair of different centres counts twice,
    // once in each order, among 35 * 35 = 1225 combinations.
    expect(nearby).toBeGreaterThan(100);
  });
});
