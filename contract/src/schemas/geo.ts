import Type from 'typebox';
import { RegionLevelCode } from '../codes';
import { Choice, CoordinateSchema, DigitsText, LocationRecordSchema } from './primitives';

/** One region of a level: the name shown and the code that loads the next level. */
export const RegionEntrySchema = Type.Object(
  { name: Type.String({ description: '名称' }), code: Type.String({ description: '编码' }) },
  { description: '地区' },
);

const REGION_CODE_DIGITS = 12;

/** Reverse geocoding of the device's position and the region lists of the region picker. */
export const GEO_ENDPOINT_SCHEMAS = {
  geoRecode: {
    // the device's whole position result travels; only the two degrees matter here
    request: CoordinateSchema,
    response: LocationRecordSchema,
  },
  geoPcas: {
    request: Type.Object({
      ptype: Choice('地区级别', RegionLevelCode.province, RegionLevelCode.town),
      prcode: Type.Optional(DigitsText('省编码', REGION_CODE_DIGITS)),
      cicode: Type.Optional(DigitsText('市编码', REGION_CODE_DIGITS)),
      cocode: Type.Optional(DigitsText('区县编码', REGION_CODE_DIGITS)),
    }),
    response: Type.Array(RegionEntrySchema, { description: '地区列表' }),
  },
};
