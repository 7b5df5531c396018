import type { EndpointData } from '@orvanta/contract';
import { chinaTime } from '../content/home-lists';
import { jsonList } from '../db/place-columns';
import type { demandsByIds, demandsOfAccount, teachersByIds } from './repository';

type Item<F extends (...args: never[]) => Promise<unknown[]>> = Awaited<ReturnType<F>>[number];

/** A teacher of the caller's orders: pictures and subjects stay JSON texts, as stored. */
export function presentMyTeacher(row: Item<typeof teachersByIds>): EndpointData<'myTeacherList'>['list'][number] {
  return { id: Number(row.id), name: row.uname, avatar: row.avatar_list, phone: row.phone, subject: row.subject, address: row.address };
}

/** A student of the caller's orders, as the demand holds the contact. */
export function presentMyStudent(row: Item<typeof demandsByIds>): EndpointData<'myStudentList'>['list'][number] {
  return { id: Number(row.id), name: row.contact, subject: row.subject, phone: row.phone, address: row.address };
}

/** One of the caller's demands: subject ids as a list, the publication time in China's time. */
export function presentMyDemandItem(row: Item<typeof demandsOfAccount>): EndpointData<'demandMyList'>['list'][number] {
  return {
    id: Number(row.id),
    name: row.contact,
    phone: row.phone,
    subject: jsonList<number>(row.subject, 'number'),
    datetime: chinaTime(Number(row.created_at)),
  };
}
