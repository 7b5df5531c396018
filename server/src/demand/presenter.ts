import { regionAddress } from '../geo/address';
import { chinaTime } from '../content/home-lists';
import { jsonList, locationOf } from '../db/place-columns';
import type { DemandRow } from '../db/types';

/** /v1/demand/myinfo: the owner's own record, for editing. */
export function presentMyDemand(row: DemandRow) {
  return {
    demandId: Number(row.id),
    contact: row.contact,
    phone: row.phone,
    weixin: row.weixin,
    studentSex: Number(row.student_sex),
    studentLearnBasics: Number(row.student_learn_basics),
    gradeIndex: Number(row.grade_index),
    selectSubjectIds: jsonList<number>(row.subject, 'number'),
    selectClassTimeIds: jsonList<number>(row.class_time, 'number'),
    address: row.address,
    location: locationOf(row),
    classMode: Number(row.class_mode),
    needsex: Number(row.needsex),
    wage: Number(row.wage),
    other: row.other,
  };
}

/**
 * /v1/demand/info: what a viewer sees; never the phone, WeChat id or position. The street address reaches
 * a teacher only through the contact fetch after payment, so others see the region it lies in.
 */
export function presentDemandInfo(row: DemandRow, fullAddress: boolean) {
  return {
    demandId: Number(row.id),
    contact: row.contact,
    studentBasics: Number(row.student_learn_basics),
    gradeIndex: Number(row.grade_index),
    subject: jsonList<number>(row.subject, 'number'),
    classTime: jsonList<number>(row.class_time, 'number'),
    address: fullAddress ? row.address : regionAddress(row),
    classMode: Number(row.class_mode),
    wage: Number(row.wage),
    other: row.other,
    datetime: chinaTime(Number(row.created_at)),
  };
}
