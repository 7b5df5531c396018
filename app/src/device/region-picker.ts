import { RegionLevelCode, type EndpointData } from '@orvanta/contract';
import { reactive } from 'vue';
import type { GeoApi } from './device-deps';
import { REGION_LABELS } from './device-texts';
import type { RegionChoice } from './region-choice';

/** One entry of a region list: the name shown and the code that loads the next level. */
export type RegionEntry = EndpointData<'geoPcas'>[number];

export const REGION_LEVELS = ['province', 'city', 'county', 'town'] as const;
export type RegionLevel = (typeof REGION_LEVELS)[number];

/** Names the placing screen hands in; a non-empty one is shown in place of the level's label. */
export interface RegionPickerProps {
  pprovince?: string;
  pcity?: string;
  pcounty?: string;
  ptown?: string;
}

const PROP_OF: Record<RegionLevel, keyof RegionPickerProps> = {
  province: 'pprovince',
  city: 'pcity',
  county: 'pcounty',
  town: 'ptown',
};

/** The service's level codes (ptype), by the picker's level names. */
const PTYPE: Record<RegionLevel, RegionLevelCode> = RegionLevelCode;

type PerLevel<T> = Record<RegionLevel, T>;

export interface RegionPicker {
  lists: PerLevel<RegionEntry[]>;
  /** selected index per level; -1 = none */
  indexes: PerLevel<number>;
  /** the name a choice set per level; '' until then */
  names: PerLevel<string>;
  /** Loads the province list; run once when the picker is created. */
  load(): Promise<void>;
  /** The name the level shows now: the screen's property, the chosen name, or the label. */
  shownName(level: RegionLevel): string;
  /** The entry names a level offers. */
  columnNames(level: RegionLevel): string[];
  /** The user chose the entry at `index` of `level`. */
  choose(level: RegionLevel, index: number): void;
  /** The record a regionChange carries. */
  choice(): RegionChoice;
}

function perLevel<T>(make: (level: RegionLevel) => T): PerLevel<T> {
  return { province: make('province'), city: make('city'), county: make('county'), town: make('town') };
}

/** The four-level region picker's state and rules; `emit` receives every regionChange. */
export function createRegionPicker(api: Pick<GeoApi, 'geoPcas'>, props: () => RegionPickerProps, emit: (choice: RegionChoice) => void): RegionPicker {
  // a level only takes the list of its latest request, so a slow answer for an earlier choice cannot replace it
  const latest = perLevel(() => 0);

  const picker: RegionPicker = reactive({
    lists: perLevel<RegionEntry[]>(() => []),
    indexes: perLevel(() => -1),
    names: perLevel(() => ''),

    async load() {
      await loadLevel('province', {});
    },

    shownName(level: RegionLevel) {
      const given = props()[PROP_OF[level]];
      const shown = given ? given : picker.names[level];
      if (shown) return shown;
      const entry = picker.lists[level][picker.indexes[level]];
      return picker.indexes[level] < 0 || !entry ? REGION_LABELS[level] : entry.name;
    },

    columnNames(level: RegionLevel) {
      return picker.lists[level].map((entry) => entry.name);
    },

    choose(level: RegionLevel, index: number) {
      const entry = picker.lists[level][index];
      if (!entry) return;
      picker.indexes[level] = index;
      picker.names[level] = entry.name;
      const below = REGION_LEVELS.slice(REGION_LEVELS.indexOf(level) + 1);
      for (const lower of below) {
        picker.indexes[lower] = -1;
        picker.names[lower] = REGION_LABELS[lower];
      }
      if (below.length) void loadLevel(below[0], codes());
      emit(picker.choice());
    },

    choice() {
      return perLevel((level) => picker.lists[level][picker.indexes[level]]?.name ?? '') as RegionChoice;
    },
  }) as RegionPicker;

  /** The codes of the chosen province, city and county, as the next level's request needs them. */
  function codes(): Record<string, string> {
    const out: Record<string, string> = {};
    const keys: Array<[RegionLevel, string]> = [
      ['province', 'prcode'],
      ['city', 'cicode'],
      ['county', 'cocode'],
    ];
    for (const [level, key] of keys) {
      const entry = picker.lists[level][picker.indexes[level]];
      if (entry) out[key] = entry.code;
    }
    return out;
  }

  async function loadLevel(level: RegionLevel, parentCodes: Record<string, string>): Promise<void> {
    const ticket = ++latest[level];
    try {
      const res = await api.geoPcas({ ptype: PTYPE[level], ...parentCodes });
      const entries = res.status === 200 && Array.isArray(res.data) ? res.data : null;
      if (entries && ticket === latest[level]) picker.lists[level] = entries;
    } catch {
      // the API client has shown a refusal; the level keeps its list
    }
  }

  return picker;
}
