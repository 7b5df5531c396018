import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../config';
import type { Database } from '../db/types';
import type { Kysely } from 'kysely';
import { describeEachDatabase } from '../../test/db-table';
import { createTestServer, expectEnvelope, expectValidationError, post } from '../../test/helpers';
import { readContentDir } from '../content/content-files';
import { DEFAULT_CONTENT_DIR, loadContent } from '../content/content-seed';
import { buildHotCatalog } from './hot-catalog';
import { badgeOf, rankSchools, rankSubjects } from './rules';

const shipped = readContentDir(DEFAULT_CONTENT_DIR);
const seed = buildHotCatalog(shipped.hotLists, shipped.pickerList);
const SUBJECT = '/v1/hot/subject';
const SCHOOL = '/v1/hot/school';

// catalogue ids: 钢琴, 足球, 日语, 计算机编程
const PIANO = 117009;
const FOOTBALL = 114001;
const JAPANESE = 113002;
const CODING = 112003;

const BEIJING = { province: '北京市', city: '北京市', county: '东城区', town: '', address: '北京市东城区', faddress: '' };
const HANGZHOU = { province: '浙江省', city: '杭州市', county: '西湖区', town: '', address: '', faddress: '' };
const NINGBO = { province: '浙江省', city: '宁波市', county: '', town: '', address: '', faddress: '' };

type Place = { province: string; city: string; latitude?: number; longitude?: number };

let nextPhone = 13900000000;
async function account(db: Kysely<Database>): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values({ mobile: String(nextPhone++), username: null, password_hash: null, created_at: 1, closed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A demand with its subject rows; approved unless told. */
async function demand(db: Kysely<Database>, place: Place, subjects: number[], audit = 2, at = 1000): Promise<void> {
  const accountId = await account(db);
  const row = await db
    .insertInto('demands')
    .values({
      account_id: accountId,
      contact: '张',
      student_sex: 1,
      student_learn_basics: 1,
      grade_index: 1,
      subject: JSON.stringify(subjects),
      class_time: '[]',
      address: '某路',
      wage: 100,
      audit_status: audit,
      created_at: at,
      updated_at: at,
      province: place.province,
      city: place.city,
      latitude: place.latitude ?? null,
      longitude: place.longitude ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const subject_id of subjects) await db.insertInto('demand_subjects').values({ demand_id: row.id, subject_id, city: place.city }).execute();
}

/** A teacher profile with its subject rows; approved unless told. */
async function teacher(db: Kysely<Database>, place: Place, school: string, subjects: number[] = [], tStatus = 2): Promise<void> {
  const row = await db
    .insertInto('teachers')
    .values({
      account_id: await account(db),
      uname: '李',
      sex: 1,
      occupation: 1,
      degree_index: 1,
      school,
      major: '数学',
      enroll_time: '2022-09',
      subject: JSON.stringify(subjects),
      class_time: '[]',
      class_mode: 1,
      wage: null,
      audit_status: tStatus,
      t_status: tStatus,
      created_at: 1,
      updated_at: 1,
      province: place.province,
      city: place.city,
      latitude: place.latitude ?? null,
      longitude: place.longitude ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const subject_id of subjects) await db.insertInto('teacher_subjects').values({ teacher_id: row.id, subject_id, city: place.city }).execute();
}

async function clear(db: Kysely<Database>): Promise<void> {
  for (const table of ['demand_subjects', 'teacher_subjects', 'demands', 'teachers'] as const) await db.deleteFrom(table).execute();
}

describe('seeded hot lists', () => {
  it('hold 12 subjects and 9 schools whose pictures exist in the app', () => {
    expect(seed.subjects).toHaveLength(12);
    expect(seed.schools).toHaveLength(9);
    for (const url of [...seed.subjects.map((s) => s.img), ...seed.schools.map((s) => s.badge), ...seed.subjectPictures.values()]) {
      expect(existsSync(join(REPO_ROOT, 'app/public', url)), url).toBe(true);
    }
  });
});

describe('ranking rules', () => {
  const catalog = { names: seed.subjectNames, pictures: seed.subjectPictures };

  it('orders by count, ties by the seeded order, pads with seeded entries and never repeats a name', () => {
    const list = rankSubjects([JAPANESE, PIANO, PIANO, FOOTBALL, JAPANESE, PIANO, 999_999], catalog, seed.subjects, 5);
    expect(list.map((s) => s.name)).toEqual(['钢琴', '日语', '足球', '数学', '英语']);
    // 日语 borrows its group's picture, 足球 has none of its own
    expect(list[1].img).toBe(seed.subjects.find((s) => s.name === '英语')!.img);
    expect(list[2].img).toBe('/static/content/hot/subject-other.png');
    expect(
      rankSubjects([PIANO], catalog, seed.subjects)
        .map((s) => s.name)
        .filter((n) => n === '钢琴'),
    ).toHaveLength(1);
  });

  it('gives a school without a seeded badge the same seeded badge every time', () => {
    const list = rankSchools(['  浙江工业大学', '浙江工业大学', '北京大学'], seed.schools, 3);
    expect(list.map((s) => s.name)).toEqual(['浙江工业大学', '北京大学', '清华大学']);
    expect(list[0].badge).toBe(badgeOf('浙江工业大学', seed.schools));
    expect(seed.schools.map((s) => s.badge)).toContain(list[0].badge);
    expect(list[1].badge).toBe('/static/content/hot/school-1.png');
  });
});

describeEachDatabase('hot lists', (t) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());
  beforeEach(() => clear(t.db));

  it.each([
    ['location not an object', { location: '北京' }, '位置'],
    ['city too long', { location: { city: '市'.repeat(51) } }, '市'],
    ['latitude out of range', { coordinate: { latitude: 91, longitude: 116 } }, '纬度'],
    ['longitude not a number', { coordinate: { latitude: 39, longitude: '116' } }, '经度'],
    ['coordinate without longitude', { coordinate: { latitude: 39 } }, '经度'],
  ])('answers 400 when the %s', async (_name, body, field) => {
    for (const path of [SUBJECT, SCHOOL]) expectValidationError(await post(app, path, body), field);
  });

  it('falls back to the seeded lists without any data, with or without a position', async () => {
    for (const body of [{}, { location: BEIJING, coordinate: { latitude: 39.9, longitude: 116.4 } }, { coordinate: null }]) {
      expect(expectEnvelope(await post(app, SUBJECT, body), 200)).toEqual(seed.subjects);
      expect(expectEnvelope(await post(app, SCHOOL, body), 200)).toEqual(seed.schools);
    }
  });

  it("ranks the subjects of approved demands and teachers in the caller's city", async () => {
    await demand(t.db, HANGZHOU, [CODING, PIANO]);
    await demand(t.db, HANGZHOU, [CODING]);
    await teacher(t.db, HANGZHOU, '浙江大学', [PIANO, CODING]);
    // neither a pending demand, an unapproved teacher nor another city counts
    await demand(t.db, HANGZHOU, [FOOTBALL], 1);
    await demand(t.db, HANGZHOU, [FOOTBALL], 3);
    await teacher(t.db, HANGZHOU, '浙江大学', [FOOTBALL], 1);
    await demand(t.db, NINGBO, [JAPANESE, JAPANESE + 1]);
    await demand(t.db, BEIJING, [FOOTBALL]);

    const list = expectEnvelope(await post(app, SUBJECT, { location: HANGZHOU, coordinate: null }), 200);
    expect(list.slice(0, 3)).toEqual([
      { name: '计算机编程', img: '/static/content/hot/subject-programming.png' },
      { name: '钢琴', img: '/static/content/hot/subject-piano.png' },
      { name: '数学', img: '/static/content/hot/subject-math.png' },
    ]);
    expect(list).toHaveLength(12);
  });

  it('widens to the province when the city has nothing, and a bare coordinate searches around it', async () => {
    await demand(t.db, { ...NINGBO, latitude: 29.87, longitude: 121.55 }, [JAPANESE]);
    await teacher(t.db, { ...NINGBO, latitude: 29.88, longitude: 121.56 }, '宁波大学');
    await teacher(t.db, { ...NINGBO, latitude: 29.88, longitude: 121.56 }, '宁波大学');
    await teacher(t.db, BEIJING, '北京大学');

    const inProvince = { location: HANGZHOU };
    expect(expectEnvelope(await post(app, SUBJECT, inProvince), 200)[0].name).toBe('日语');
    expect(
      expectEnvelope(await post(app, SCHOOL, inProvince), 200)
        .slice(0, 2)
        .map((s: { name: string }) => s.name),
    ).toEqual(['宁波大学', '北京大学']);

    const near = { coordinate: { latitude: 29.9, longitude: 121.5 } };
    expect(expectEnvelope(await post(app, SUBJECT, near), 200)[0].name).toBe('日语');
    const far = { coordinate: { latitude: 23.1, longitude: 113.3 } };
    expect(expectEnvelope(await post(app, SCHOOL, far), 200)).toEqual(seed.schools);
  });

  it("counts a bare coordinate's whole square across grid cells, and nothing in those cells outside it", async () => {
    // 30.0 sits on a cell edge: the square reaches cells on both sides; 30.35 shares a cell with the square's top but lies outside
    const at = (latitude: number, longitude = 120.0) => ({ ...HANGZHOU, latitude, longitude });
    await demand(t.db, at(29.75), [JAPANESE]);
    await demand(t.db, at(30.25, 120.3), [JAPANESE]);
    await demand(t.db, at(30.05), [PIANO]);
    for (const lat of [30.35, 30.36, 30.37]) await demand(t.db, at(lat), [FOOTBALL]);
    // rows on the lines between cells wholly inside the square count, on whichever side they fall
    for (const [lat, lng] of [
      [29.8, 120.0],
      [30.2, 120.2],
      [30.0, 120.0],
    ])
      await demand(t.db, at(lat, lng), [CODING]);
    const list = expectEnvelope(await post(app, SUBJECT, { coordinate: { latitude: 30.0, longitude: 120.0 } }), 200);
    expect(list.slice(0, 3).map((s: { name: string }) => s.name)).toEqual(['计算机编程', '日语', '钢琴']);
    expect(list.map((s: { name: string }) => s.name)).not.toContain('足球');
  });
  it('treats a location text as a value, never as SQL', async () => {
    await teacher(t.db, HANGZHOU, '浙江大学');
    const res = await post(app, SCHOOL, { location: { province: "x' OR '1'='1", city: "x' OR '1'='1" } });
    expect(expectEnvelope(res, 200)).toEqual(seed.schools);
  });
});

describeEachDatabase('public lists kept for their interval', (t) => {
  const KEEP_MS = 5000;
  let app: FastifyInstance;
  let clock = 1_000_000;
  beforeAll(async () => {
    await loadContent(t.db);
    app = await createTestServer(t.db, { config: { publicListsCacheMs: KEEP_MS }, deps: { now: () => clock } });
  });
  afterAll(() => app.close());
  beforeEach(() => clear(t.db));

  const names = async (path: string, body: object) => expectEnvelope(await post(app, path, body), 200).map((e: { name: string }) => e.name);
  const latest = async () => expectEnvelope(await app.inject({ method: 'GET', url: '/v1/teacher/latest' }), 200).length;

  it("serve a region's hot lists and the latest teachers as read until the interval ends, a bare coordinate's at once", async () => {
    const inCity = { location: HANGZHOU };
    const near = { coordinate: { latitude: 30.26, longitude: 120.13 } };
    const asked = [await names(SUBJECT, inCity), await names(SCHOOL, inCity), await latest()];
    await teacher(t.db, { ...HANGZHOU, latitude: 30.26, longitude: 120.13 }, '新开中学', [JAPANESE]);
    clock += KEEP_MS - 1;
    expect([await names(SUBJECT, inCity), await names(SCHOOL, inCity), await latest()]).toEqual(asked);
    // another region is read for itself, and a caller's own square is never kept
    expect((await names(SCHOOL, { location: { ...HANGZHOU, city: '' } }))[0]).toBe('新开中学');
    expect((await names(SCHOOL, near))[0]).toBe('新开中学');
    clock += 1;
    expect((await names(SUBJECT, inCity))[0]).toBe('日语');
    expect((await names(SCHOOL, inCity))[0]).toBe('新开中学');
    expect(await latest()).toBe((asked[2] as number) + 1);
  });
});

describeEachDatabase('hot lists after a content reload', (t) => {
  let app: FastifyInstance;
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-content-'));
    cpSync(DEFAULT_CONTENT_DIR, dir, { recursive: true });
    await loadContent(t.db, dir);
    // the lists are kept far longer than the test runs: a reload must show through them at once
    app = await createTestServer(t.db, { config: { publicListsCacheMs: 60_000 }, deps: { contentDir: dir } });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const names = async (path: string) => expectEnvelope(await post(app, path, {}), 200).map((e: { name: string }) => e.name);

  it('serves the edited seeded lists once the running server got SIGHUP', async () => {
    expect(await names(SCHOOL)).toEqual(seed.schools.map((s) => s.name));
    writeFileSync(join(dir, 'hot', 'schools.yaml'), '- { name: 新华中学, badge: /static/content/hot/school-1.png }\n');
    writeFileSync(join(dir, 'hot', 'subjects.yaml'), '- { name: 围棋, img: /static/content/hot/subject-other.png }\n');
    process.kill(process.pid, 'SIGHUP');
    await vi.waitFor(async () => expect(await names(SCHOOL)).toEqual(['新华中学']));
    expect(await names(SUBJECT)).toEqual(['围棋']);
  });

  it('keeps the lists in force when an edited hot file is broken', async () => {
    const before = await names(SCHOOL);
    writeFileSync(join(dir, 'hot', 'schools.yaml'), '- { name: 无徽章中学 }\n');
    await expect(loadContent(t.db, dir)).rejects.toThrow(/schools\.yaml/);
    expect(await names(SCHOOL)).toEqual(before);
  });
});
