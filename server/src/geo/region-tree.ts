import { readFileSync } from 'node:fs';
import { realName } from './address.js';

/** One entry of a region list: the name shown and the code that loads the next level. */
export interface RegionEntry {
  name: string;
  code: string;
}

type Node = [code: string, name: string, children?: Node[]];

/** Names of a county's province, city and county, as the address record shows them. */
export interface CountyNames {
  province: string;
  city: string;
  county: string;
}

// Municipalities list their districts under placeholder cities; they show as one city named like the province.
const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

/** The four division levels (province, city, county, town) with codes, and the names of any county by its code. */
export class RegionTree {
  private readonly provinces: Node[];
  private readonly byCode = new Map<string, Node>();
  private readonly parent = new Map<string, string>();

  constructor(provinces: Node[]) {
    this.provinces = provinces;
    const walk = (nodes: Node[], parentCode: string | null) => {
      for (const node of nodes) {
        this.byCode.set(node[0], node);
        if (parentCode) this.parent.set(node[0], parentCode);
        walk(node[2] ?? [], node[0]);
      }
    };
    walk(provinces, null);
  }

  /** Reads the compact tree written by the index build. */
  static fromFile(path: string): RegionTree {
    return new RegionTree(JSON.parse(readFileSync(path, 'utf8')) as Node[]);
  }

  /** Provinces. */
  provinceList(): RegionEntry[] {
    return this.provinces.map(entry);
  }

  /** Cities of a province; a municipality's placeholder cities appear as one entry named like the province. */
  cityList(prcode: string): RegionEntry[] {
    const province = this.level(prcode, 2);
    if (!province) return [];
    const cities = province[2] ?? [];
    if (MUNICIPALITIES.has(province[0]) && cities.length > 0) return [{ name: province[1], code: cities[0][0] }];
    return cities.map(entry);
  }

  /** Counties of a city within the given province; empty when the codes do not belong together. */
  countyList(prcode: string, cicode: string): RegionEntry[] {
    return this.countiesOf(prcode, cicode).map(entry);
  }

  /** Towns of a county within the given province and city; empty when the codes do not belong together. */
  townList(prcode: string, cicode: string, cocode: string): RegionEntry[] {
    const county = this.countiesOf(prcode, cicode).find((c) => c[0] === cocode);
    return (county?.[2] ?? []).map(entry);
  }

  /** The province, city and county names of a county code as an address shows them; null for an unknown code. */
  countyNames(code: string): CountyNames | null {
    const county = this.level(code, 6);
    const city = county && this.byCode.get(this.parent.get(code)!);
    const province = city && this.byCode.get(this.parent.get(city[0])!);
    if (!county || !city || !province) return null;
    const cityName = MUNICIPALITIES.has(province[0]) ? province[1] : realName(city[1]);
    return { province: province[1], city: cityName, county: county[1] };
  }

  private countiesOf(prcode: string, cicode: string): Node[] {
    const city = this.level(cicode, 4);
    if (!city || this.parent.get(cicode) !== prcode) return [];
    // the municipality's one shown city stands for all its placeholder cities
    if (MUNICIPALITIES.has(prcode)) return (this.byCode.get(prcode)![2] ?? []).flatMap((c) => c[2] ?? []);
    return city[2] ?? [];
  }

  private level(code: string, digits: number): Node | undefined {
    return code.length === digits ? this.byCode.get(code) : undefined;
  }
}

function entry(node: Node): RegionEntry {
  return { name: node[1], code: node[0] };
}
