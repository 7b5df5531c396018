import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_SCHEMAS, ENDPOINTS, type EndpointName, type EndpointRequest } from './index';

type Json = Record<string, unknown>;
const CHINESE = /[\u4e00-\u9fff]/;
const names = Object.keys(ENDPOINTS) as EndpointName[];

/** Paths of every property below a schema whose description has no Chinese name. */
function unnamed(schema: Json, at: string): string[] {
  const out: string[] = [];
  const properties = (schema.properties ?? {}) as Record<string, Json>;
  for (const [key, child] of Object.entries(properties)) {
    const path = `${at}.${key}`;
    if (typeof child.description !== 'string' || !CHINESE.test(child.description)) out.push(path);
    out.push(...unnamed(child, path));
  }
  if (schema.items) out.push(...unnamed(schema.items as Json, `${at}[]`));
  for (const branch of (schema.anyOf ?? []) as Json[]) out.push(...unnamed(branch, at));
  return out;
}

describe('endpoint schemas', () => {
  it('cover exactly the endpoints of the table', () => {
    expect(Object.keys(ENDPOINT_SCHEMAS).sort()).toEqual([...names].sort());
  });

  it('give every request an object schema whose fields carry Chinese names', () => {
    for (const name of names) {
      const request = ENDPOINT_SCHEMAS[name].request as unknown as Json;
      expect(request.type, name).toBe('object');
      expect(unnamed(request, name)).toEqual([]);
    }
  });

  it('keep GET requests flat texts and integers', () => {
    for (const name of names.filter((n) => ENDPOINTS[n].method === 'GET')) {
      const properties = ((ENDPOINT_SCHEMAS[name].request as unknown as Json).properties ?? {}) as Record<string, Json>;
      for (const [key, field] of Object.entries(properties)) expect(['string', 'integer'], `${name}.${key}`).toContain(field.type);
    }
  });
});

const location = {
  province: '北京市',
  city: '北京市',
  county: '朝阳区',
  town: '望京街道',
  address: '北京市朝阳区望京街道',
  faddress: '北京市朝阳区望京街道',
};

const demand: EndpointRequest<'demandCreate'> = {
  demandId: 0,
  contact: '王女士',
  phone: '13800000000',
  weixin: '',
  studentSex: 1,
  studentLearnBasics: 2,
  gradeIndex: 7,
  subject: [101001, 11409],
  classTime: [],
  address: location.address,
  location,
  coordinate: { latitude: 39.99, longitude: 116.47 },
  classMode: 0,
  needsex: 0,
  wage: 150,
  other: '',
};

const teacher: EndpointRequest<'teacherJoin'> = {
  uname: '李老师',
  sex: 2,
  phone: '',
  address: location.address,
  location,
  coordinate: null,
  occupation: 1,
  degreeIndex: 2,
  school: '北京大学',
  major: '数学',
  enrollTime: '2021-09',
  weixin: '',
  subject: [112003],
  classTime: [11, 73],
  classMode: 3,
  wage: null,
  biography: '认真负责',
  avatarList: ['/files/a.png'],
  authList: ['/files/b.png'],
  prizeList: [],
  selectedLabels: [0, 2],
};

const comment: EndpointRequest<'commentCreate'> = {
  commentId: 0,
  orderId: '1734912000123',
  demandId: 3,
  teacherId: 4,
  commentedUid: 5,
  commentedName: '李老师',
  commentedAvatar: '',
  address: '',
  serviceRate: 5,
  content: '',
};

type Case = [string, EndpointName, unknown, boolean];
const long = (n: number) => '字'.repeat(n);

const cases: Case[] = [
  ['a complete new demand', 'demandCreate', demand, true],
  ['a demand cleared on the form: classMode -1, needsex null', 'demandCreate', { ...demand, classMode: -1, needsex: null }, true],
  ['a demand with extra device fields in its location', 'demandCreate', { ...demand, location: { ...location, adcode: '110105' } }, true],
  [
    'a demand without class times, mode, sex or position',
    'demandCreate',
    { ...demand, classTime: undefined, classMode: undefined, needsex: undefined, coordinate: undefined },
    true,
  ],
  ['a demand without contact', 'demandCreate', { ...demand, contact: '' }, false],
  ['a demand without subjects', 'demandCreate', { ...demand, subject: [] }, false],
  ['a demand with wage 0', 'demandCreate', { ...demand, wage: 0 }, false],
  ['a demand with wage 100000', 'demandCreate', { ...demand, wage: 100000 }, false],
  ['a demand with a fractional wage', 'demandCreate', { ...demand, wage: 12.5 }, false],
  ['a demand with the wage as text', 'demandCreate', { ...demand, wage: '150' }, false],
  ['a demand with grade 21', 'demandCreate', { ...demand, gradeIndex: 21 }, false],
  ['a demand with other requirements over 1024 characters', 'demandCreate', { ...demand, other: long(1025) }, false],
  ['a demand with a latitude outside WGS84', 'demandCreate', { ...demand, coordinate: { latitude: 91, longitude: 0 } }, false],
  ['a complete profile with an empty wage', 'teacherJoin', teacher, true],
  ['a profile with a wage', 'teacherJoin', { ...teacher, wage: 200 }, true],
  ['a profile without portrait', 'teacherJoin', { ...teacher, avatarList: [] }, false],
  ['a profile without certificate', 'teacherJoin', { ...teacher, authList: [] }, false],
  ['a profile with ten certificates', 'teacherJoin', { ...teacher, authList: Array(10).fill('/files/b.png') }, false],
  ['a profile without class times', 'teacherJoin', { ...teacher, classTime: [] }, false],
  ['a profile with occupation 0', 'teacherJoin', { ...teacher, occupation: 0 }, false],
  ['a profile with degree 6', 'teacherJoin', { ...teacher, degreeIndex: 6 }, false],
  ['a profile with a month 13', 'teacherJoin', { ...teacher, enrollTime: '2021-13' }, false],
  ['a profile with an unknown tag', 'teacherJoin', { ...teacher, selectedLabels: [7] }, false],
  ['a comment with score 5 and no text', 'commentCreate', comment, true],
  ['a comment whose cid had no digits', 'commentCreate', { ...comment, commentId: null }, true],
  ['a comment without a score', 'commentCreate', { ...comment, serviceRate: 0 }, false],
  ['a comment with score 6', 'commentCreate', { ...comment, serviceRate: 6 }, false],
  ['a comment on an order number with letters', 'commentCreate', { ...comment, orderId: '12a' }, false],
  ['a comment over 1000 characters', 'commentCreate', { ...comment, content: long(1001) }, false],
  ['a grab by the teacher side', 'taskGrab', { orderId: '1734912000123', type: 2 }, true],
  ['a grab sent as the student side', 'taskGrab', { orderId: '1734912000123', type: 1 }, false],
  ['a grab of an order number as integer', 'taskGrab', { orderId: 1734912000123, type: 2 }, false],
  ['a grab of an empty order number', 'taskGrab', { orderId: '', type: 2 }, false],
  ['a grab of an order number of 17 digits', 'taskGrab', { orderId: '1'.repeat(17), type: 2 }, false],
  ['a grab of an SQL fragment', 'taskGrab', { orderId: "1' OR '1'='1", type: 2 }, false],
  ['a cancel with the preselected reason', 'taskCancel', { orderId: '7', type: 1, reasonId: 0, reasonVal: '' }, true],
  ['a cancel with reason 3', 'taskCancel', { orderId: '7', type: 1, reasonId: 3, reasonVal: '3' }, false],
  ['a designated push without demand or teacher', 'platDemandInject', { demandId: null, teacherId: null }, true],
  ['a teacher verdict 10', 'platTeacherCheck', { teacherId: 4, isApproved: 10 }, true],
  ['a teacher verdict 4', 'platTeacherCheck', { teacherId: 4, isApproved: 4 }, false],
  ['a demand verdict 10', 'platDemandCheck', { demandId: 4, isApproved: 10 }, false],
];

describe('sample requests', () => {
  it.each(cases)('%s (%s) is valid: %s', (_label, name, body, valid) => {
    expect(Value.Check(ENDPOINT_SCHEMAS[name].request as TSchema, body)).toBe(valid);
  });
});
