import Type, { type Static, type TSchema } from 'typebox';
import { FREE_TEXT_PATTERN, LIST_LAST_PAGE, ONE_LINE_PATTERN } from '../plain-values';

/** Upper bounds shared by every schema, in one place so that app and server agree. */
export const FIELD_LIMITS = {
  /** keys of tables with 32-bit keys, the default on both engines; also catalogue ids, stored in 32-bit columns */
  rowIdMax: 2_147_483_647,
  /** keys of tables with 64-bit keys (messages, push events), as far as the app can hold them as numbers */
  wideIdMax: Number.MAX_SAFE_INTEGER,
  /** order numbers are decimal texts below 2^53; staff screens send them as integers */
  orderNoMax: Number.MAX_SAFE_INTEGER,
  orderNoDigits: 16,
  name: 50,
  phone: 20,
  weixin: 50,
  school: 100,
  region: 50,
  address: 200,
  url: 500,
  token: 512,
  shortText: 100,
  longText: 1024,
  comment: 1000,
  /** catalogue choices: subjects or class-time slots of one record */
  idList: 100,
  images: 9,
  readMarks: 100,
  wageMax: 99_999,
} as const;

/**
 * Ids are bounded by the column that holds them, so that an id no row can have is refused with the
 * field's 400 by the schema, for every endpoint, instead of reaching the database (where PostgreSQL
 * refuses a too-large 32-bit value with an error).
 */

/** A record id the app sends as an integer, 1 and up. */
export const Id = (description: string) => Type.Integer({ minimum: 1, maximum: FIELD_LIMITS.rowIdMax, description });

/** An id of a table with 64-bit keys. */
export const WideId = (description: string) => Type.Integer({ minimum: 1, maximum: FIELD_LIMITS.wideIdMax, description });

/** An id where 0 means none or new. */
export const IdOrZero = (description: string) => Type.Integer({ minimum: 0, maximum: FIELD_LIMITS.rowIdMax, description });

const parsedUpTo = (description: string, maximum: number) =>
  Type.Union([Type.Integer({ minimum: 0, maximum, description }), Type.Null({ description })], { description });

/** An id the app reads from a text by its leading digits; a text without digits arrives as null. */
export const ParsedId = (description: string) => parsedUpTo(description, FIELD_LIMITS.rowIdMax);

/** The same for an id of a table with 64-bit keys. */
export const ParsedWideId = (description: string) => parsedUpTo(description, FIELD_LIMITS.wideIdMax);

/** An order number as staff screens send it: read from a text as an integer, null without digits. */
export const ParsedOrderNo = (description = '订单编号') => parsedUpTo(description, FIELD_LIMITS.orderNoMax);

/** A decimal integer converted from typed text: null when the text holds no digits. */
export const ParsedInt = (description: string, minimum: number, maximum: number) =>
  Type.Union([Type.Integer({ minimum, maximum, description }), Type.Null({ description })], { description });

/** A regular expression for decimal texts of at most `max`'s digits whose value is at most `max`. */
export function digitsUpTo(max: number): string {
  const m = String(max);
  const branches = m.length > 1 ? [`[0-9]{1,${m.length - 1}}`] : [];
  for (let i = 0; i < m.length; i++) {
    const d = Number(m[i]);
    if (d > 0) branches.push(`${m.slice(0, i)}[0-${d - 1}]${i < m.length - 1 ? `[0-9]{${m.length - i - 1}}` : ''}`);
  }
  branches.push(m);
  return `^(?:${branches.join('|')})$`;
}

/** A record id sent as digits text, e.g. taken unchanged from a route's query; bounded like `Id`. */
export const IdText = (description: string) =>
  Type.String({ pattern: digitsUpTo(FIELD_LIMITS.rowIdMax), maxLength: String(FIELD_LIMITS.rowIdMax).length, description });

/** The row id a digits text names, or null when it names none (not digits, 0, or beyond the column). */
export function rowIdOf(text: string): number | null {
  if (!new RegExp(digitsUpTo(FIELD_LIMITS.rowIdMax)).test(text)) return null;
  const id = Number(text);
  return id >= 1 ? id : null;
}

/** An order number: decimal digits, below 2^53. */
export const OrderNo = (description = '订单编号') =>
  Type.String({ pattern: `^[0-9]{1,${FIELD_LIMITS.orderNoDigits}}$`, maxLength: FIELD_LIMITS.orderNoDigits, description });

/** Digits sent as text, e.g. an id taken unchanged from a route's query. */
export const DigitsText = (description: string, maxLength: number = FIELD_LIMITS.orderNoDigits) =>
  Type.String({ pattern: `^[0-9]{1,${maxLength}}$`, maxLength, description });

/** A name or other one-line text that other accounts see; `minLength` 1 makes it required. */
export const LineText = (description: string, maxLength: number, minLength = 0) =>
  Type.String({ ...(minLength > 0 ? { minLength } : {}), maxLength, pattern: ONE_LINE_PATTERN, description });

/** Free text other accounts read, lines and tabs allowed, with an upper bound; `minLength` 1 makes it required. */
export const ReadText = (description: string, maxLength: number, minLength = 0) =>
  Type.String({ ...(minLength > 0 ? { minLength } : {}), maxLength, pattern: FREE_TEXT_PATTERN, description });

/** Free text with an upper bound; `minLength` 1 makes it required to be non-empty. */
export const Text = (description: string, maxLength: number, minLength = 0) =>
  Type.String(minLength > 0 ? { minLength, maxLength, description } : { maxLength, description });

/** A coded choice: an integer in a small closed range. */
export const Choice = (description: string, minimum: number, maximum: number) => Type.Integer({ minimum, maximum, description });

/** One of a few fixed codes, e.g. audit verdicts. */
export const Codes = <const V extends number>(description: string, values: readonly V[]) =>
  Type.Unsafe<V>(
    Type.Union(
      values.map((v) => Type.Literal(v, { description })),
      { description },
    ),
  );

/** A tab id sent as one digit text, "0" to the last tab. */
export const TabId = (description: string, last: number) => Type.String({ pattern: `^[0-${last}]$`, maxLength: 1, description });

/** A list of catalogue ids (subjects or class times). */
export const IdList = (description: string, minItems = 0) =>
  Type.Array(Type.Integer({ minimum: 0, maximum: FIELD_LIMITS.rowIdMax, description }), { minItems, maxItems: FIELD_LIMITS.idList, description });

/** Addresses of uploaded pictures. */
export const ImageList = (description: string, minItems = 0) =>
  Type.Array(Type.String({ minLength: 1, maxLength: FIELD_LIMITS.url, description }), { minItems, maxItems: FIELD_LIMITS.images, description });

/** A value or JSON null. */
export const Nullable = <T extends TSchema>(schema: T, description: string) => Type.Union([schema, Type.Null({ description })], { description });

/** The page of a paged list, 1 to LIST_LAST_PAGE; absent = the first. */
export const PageNumber = () => Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_LAST_PAGE, description: '页码' }));

/** A request without fields; extra fields are left to the server to strip. */
export const Empty = () => Type.Object({}, { description: '无字段' });

/** An answer whose `data` carries nothing. */
export const NoData = () => Type.Null({ description: '无数据' });

/** A place: region names and the address line; the device layer may add fields. */
export const LocationSchema = Type.Object(
  {
    province: Type.Optional(Text('省', FIELD_LIMITS.region)),
    city: Type.Optional(Text('市', FIELD_LIMITS.region)),
    county: Type.Optional(Text('区县', FIELD_LIMITS.region)),
    town: Type.Optional(Text('街道', FIELD_LIMITS.region)),
    address: Type.Optional(Text('地址', FIELD_LIMITS.address)),
    faddress: Type.Optional(Text('完整地址', FIELD_LIMITS.address)),
  },
  { description: '位置' },
);

/** A location record as the server answers it: all six texts present. */
export const LocationRecordSchema = Type.Object(
  {
    province: Type.String({ description: '省' }),
    city: Type.String({ description: '市' }),
    county: Type.String({ description: '区县' }),
    town: Type.String({ description: '街道' }),
    address: Type.String({ description: '地址' }),
    faddress: Type.String({ description: '完整地址' }),
  },
  { description: '位置' },
);
/** A place as the server answers it and the app keeps it: four division names and the full text, twice (shown and sent back). */
export type LocationRecord = Static<typeof LocationRecordSchema>;

/** WGS84 degrees. */
export const CoordinateSchema = Type.Object(
  {
    latitude: Type.Number({ minimum: -90, maximum: 90, description: '纬度' }),
    longitude: Type.Number({ minimum: -180, maximum: 180, description: '经度' }),
  },
  { description: '坐标' },
);

/** WGS84 degrees as the device reports them. */
export type Coordinate = Static<typeof CoordinateSchema>;

/** The app's last position, or null while it has none. */
export const OptionalCoordinate = () => Type.Optional(Nullable(CoordinateSchema, '坐标'));

/** A `data` that holds a `list` of the given items. */
export const ListOf = <T extends TSchema>(item: T, description: string) => Type.Object({ list: Type.Array(item, { description }) }, { description });

/** A catalogue group with its children. */
export const CatalogGroupSchema = Type.Object(
  {
    id: Type.Integer({ description: '分组编号' }),
    name: Type.String({ description: '分组名称' }),
    children: Type.Array(
      Type.Object({ id: Type.Integer({ description: '编号' }), name: Type.String({ description: '名称' }) }, { description: '条目' }),
      { description: '条目' },
    ),
  },
  { description: '分组' },
);
/** A catalogue group (subjects or class times) with its entries. */
export type CatalogGroup = Static<typeof CatalogGroupSchema>;
