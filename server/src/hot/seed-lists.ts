import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import yaml from 'js-yaml';
import Type from 'typebox';
import Value from 'typebox/value';

const Picture = Type.String({ pattern: '^/static/[A-Za-z0-9_/.-]+\\.png$' });
const SubjectsFile = Type.Array(
  Type.Object(
    {
      name: Type.String({ minLength: 1 }),
      img: Picture,
      // catalogue groups whose subjects borrow this picture when they rank
      groups: Type.Optional(Type.Array(Type.String({ minLength: 1 }))),
    },
    { additionalProperties: false },
  ),
  { minItems: 1 },
);
const SchoolsFile = Type.Array(Type.Object({ name: Type.String({ minLength: 1 }), badge: Picture }, { additionalProperties: false }), { minItems: 1 });
const CatalogFile = Type.Object({
  subject: Type.Array(Type.Object({ name: Type.String(), children: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) })),
});

export type SeededSubject = Type.Static<typeof SubjectsFile>[number];
/** A hot subject as the answer carries it. */
export interface HotSubject {
  name: string;
  img: string;
}
export type HotSchool = Type.Static<typeof SchoolsFile>[number];

/** The seeded lists and the subject catalogue's names by id. */
export interface HotSeed {
  subjects: HotSubject[];
  schools: HotSchool[];
  subjectNames: ReadonlyMap<number, string>;
  /** a picture for each catalogue subject that has one: its own entry, else its group's */
  subjectPictures: ReadonlyMap<string, string>;
}

function read<S extends Type.TSchema>(file: string, schema: S): Type.Static<S> {
  const text = readFileSync(file, 'utf8');
  const value: unknown = file.endsWith('.json') ? JSON.parse(text) : yaml.load(text, { schema: yaml.CORE_SCHEMA });
  if (Value.Check(schema, value)) return value as Type.Static<S>;
  const first = [...Value.Errors(schema, value)][0];
  throw new Error(`${file}: ${first?.instancePath || '/'} ${first?.message ?? 'is not valid'}`);
}

/** Reads server/content/hot/*.yaml and the subject catalogue; a broken file stops the start. */
export function readHotSeed(contentDir: string): HotSeed {
  const catalog = read(join(contentDir, 'picker-list.json'), CatalogFile);
  const seeded = read(join(contentDir, 'hot', 'subjects.yaml'), SubjectsFile);
  const subjectNames = new Map<number, string>();
  const subjectPictures = new Map<string, string>(seeded.map((s) => [s.name, s.img]));
  for (const group of catalog.subject) {
    const borrowed = seeded.find((s) => s.groups?.includes(group.name))?.img;
    for (const child of group.children) {
      subjectNames.set(child.id, child.name);
      if (borrowed && !subjectPictures.has(child.name)) subjectPictures.set(child.name, borrowed);
    }
  }
  return {
    subjects: seeded.map(({ name, img }) => ({ name, img })),
    schools: read(join(contentDir, 'hot', 'schools.yaml'), SchoolsFile),
    subjectNames,
    subjectPictures,
  };
}
