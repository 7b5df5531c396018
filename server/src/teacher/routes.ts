import { TeacherListKind } from '@orvanta/contract';
import type { FastifyInstance } from 'fastify';
import { checkCatalogIds } from '../content/catalog-check';
import { servedCatalog } from '../content/served-catalog';
import type { ServerDeps } from '../deps';
import { optionalUser, requireUser } from '../http/auth';
import { endpoint } from '../http/endpoint';
import { forbidden, notFound } from '../http/errors';
import { requireFilled } from '../http/filled-text';
import { namesNotOwned, setPicturesPrivate, signedUrl, signingKey, storedNameOf } from '../upload/file-access';
import { HOT_TEACHER_PAGE, pageRows, rankTeachers, teachersOfSchool, teachersOfSubjects, type RankedTeacher } from './hot-teachers';
import { NO_PROFILE, presentMyTeacher, presentTeacherCard, presentTeacherInfo } from './presenter';
import {
  findTeacher,
  importedProfileOf,
  insertTeacherUnlessHeld,
  isListed,
  makeTeacher,
  meanScore,
  replaceTeacherSubjects,
  teacherOfAccount,
  updateTeacher,
} from './repository';
import { checkEnrollTime, pictureLists, teacherColumns, uploadNames } from './rules';
import { CUSTOMER_QR, distanceMetres, distanceText } from './texts';

const NO_TEACHER = '教员不存在';

const namesOf = (urls: readonly string[]) => urls.map(storedNameOf).filter((n): n is string => n !== null);

/** Joining as a teacher, the caller's own profile, public profiles and the recommended list. */
export async function teacherRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;

  endpoint(app, 'teacherJoin', async (input, req) => {
    const user = await requireUser(req);
    const now = deps.now();
    requireFilled(input, { uname: '姓名', address: '授课地址', school: '入读学校', major: '学习专业', biography: '个人简介' });
    checkCatalogIds(await servedCatalog(db), input, { subject: '授课科目', classTime: '授课时间' });
    checkEnrollTime(input.enrollTime, now);
    const existing = (await teacherOfAccount(db, user.id)) ?? (user.mobile ? await importedProfileOf(db, user.mobile) : undefined);
    const names = uploadNames(input);
    const notOwned = new Set(await namesNotOwned(db, user.id, names));
    const pictures = pictureLists(input, existing, new Set(names.filter((n) => !notOwned.has(n))));
    const columns = teacherColumns(input, pictures, now);

    const teacherId = await db.transaction().execute(async (trx) => {
      let id: number;
      if (existing) {
        id = Number(existing.id);
        // a profile staff imported for this phone is adopted by the account
        await updateTeacher(trx, id, { ...columns, account_id: user.id });
      } else {
        const inserted = await insertTeacherUnlessHeld(trx, { ...columns, account_id: user.id, created_at: now });
        if (inserted !== null) id = inserted;
        else {
          // a join of this account that ran at the same moment made the profile: this one updates it, as a second join would
          id = Number((await teacherOfAccount(trx, user.id))!.id);
          await updateTeacher(trx, id, columns);
        }
      }
      await replaceTeacherSubjects(trx, id, input.subject, columns.city);
      // a profile in audit is hidden, and so are its pictures, until staff approve it; certificates stay private for good
      await setPicturesPrivate(trx, user.id, namesOf([...pictures.avatar, ...pictures.prize, ...pictures.auth]), true);
      await makeTeacher(trx, user.id, now);
      return id;
    });
    return { teacherId };
  });

  endpoint(app, 'teacherMyInfo', async (_input, req) => {
    const user = await requireUser(req);
    const row = await teacherOfAccount(db, user.id);
    if (!row) return NO_PROFILE;
    const key = await signingKey(db);
    const now = deps.now();
    return presentMyTeacher(row, (name) => signedUrl(key, name, now));
  });

  endpoint(app, 'teacherInfo', async (input, req) => {
    const row = input.teacherId ? await findTeacher(db, input.teacherId) : undefined;
    if (!row) throw notFound(NO_TEACHER);
    let signed: ((name: string) => string) | undefined;
    if (!isListed(row)) {
      // a profile in audit is seen by its owner and staff only, its pictures at addresses that expire
      const user = await optionalUser(req);
      if (!user || (!user.isStaff && Number(row.account_id) !== user.id)) throw forbidden();
      const key = await signingKey(db);
      const now = deps.now();
      signed = (name) => signedUrl(key, name, now);
    }
    return presentTeacherInfo(row, {
      signed,
      distance: distanceText(distanceMetres(input.coordinate, row)),
      serviceRate: await meanScore(db, Number(row.id)),
    });
  });

  endpoint(app, 'hotTeacher', async (input) => {
    const viewer = { city: input.location?.city?.trim() ?? '', coordinate: input.coordinate ?? null };
    const catalog = await servedCatalog(db);
    let rows: RankedTeacher[] = [];
    if (input.ttype === TeacherListKind.bySubject && input.subject?.trim()) {
      rows = await teachersOfSubjects(db, catalog.subjectIdsNamed(input.subject), viewer);
    } else if (input.ttype === TeacherListKind.bySchool && input.school?.trim()) {
      rows = await teachersOfSchool(db, input.school.trim());
    }
    const page = input.page ?? 1;
    const shown = await pageRows(db, rankTeachers(rows, viewer).slice((page - 1) * HOT_TEACHER_PAGE, page * HOT_TEACHER_PAGE));
    return {
      list: shown.map((row) => presentTeacherCard(row, { subjects: catalog.subjectNames, classTimes: catalog.classTimeNames })),
      customer: CUSTOMER_QR,
    };
  });
}
