import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import yaml from 'js-yaml';
import Type from 'typebox';
import Value from 'typebox/value';
import {
  AboutFile,
  AnnouncementHead,
  BannerFile,
  CardHead,
  HotSchoolsFile,
  HotSubjectsFile,
  LinksFile,
  MaterialFile,
  PickerListFile,
  QuestionsFile,
  SquareFile,
  VersionFile,
} from './content-schema';

export type Banner = Type.Static<typeof BannerFile>[number];
export type Announcement = Type.Static<typeof AnnouncementHead> & { body: string };
export type Card = Type.Static<typeof CardHead> & { body: string };
export type Material = Type.Static<typeof MaterialFile>[number];
export type Links = Type.Static<typeof LinksFile>;
export type Questions = Type.Static<typeof QuestionsFile>;
export type About = Type.Static<typeof AboutFile>;
export type PublishedVersionFile = Type.Static<typeof VersionFile>[number];
export type PickerList = Type.Static<typeof PickerListFile>;
export type SquareFlags = Type.Static<typeof SquareFile>;
export type SeededHotSubject = Type.Static<typeof HotSubjectsFile>[number];
export type HotSchool = Type.Static<typeof HotSchoolsFile>[number];
/** The seeded hot lists: what is shown when the area's own demands and teachers give too few. */
export interface HotLists {
  subjects: SeededHotSubject[];
  schools: HotSchool[];
}

/** Everything the content folder holds, checked and with Markdown bodies still as source. */
export interface ContentBundle {
  banners: Banner[];
  announcements: Announcement[];
  cards: Card[];
  materials: Material[];
  links: Links;
  questions: Questions;
  about: About;
  versions: PublishedVersionFile[];
  pickerList: PickerList;
  square: SquareFlags;
  hotLists: HotLists;
}

/** A content file that cannot be used; names the file and the first problem. */
export class ContentFileError extends Error {}

// The core schema keeps dates such as 2026-09-01 as the text the author wrote.
const parseYaml = (text: string) => yaml.load(text, { schema: yaml.CORE_SCHEMA });

function checked<S extends Type.TSchema>(schema: S, value: unknown, file: string): Type.Static<S> {
  if (Value.Check(schema, value)) return value as Type.Static<S>;
  const first = [...Value.Errors(schema, value)][0];
  throw new ContentFileError(`${file}: ${first?.instancePath || '/'} ${first?.message ?? 'is not valid'}`);
}

function readData<S extends Type.TSchema>(dir: string, name: string, schema: S): Type.Static<S> {
  const file = join(dir, name);
  let value: unknown;
  try {
    const text = readFileSync(file, 'utf8');
    value = name.endsWith('.json') ? JSON.parse(text) : parseYaml(text);
  } catch (err) {
    throw new ContentFileError(`${file}: ${(err as Error).message}`);
  }
  return checked(schema, value, file);
}

const FRONT_MATTER = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?([\s\S]*)$/;

function readMarkdownFolder<S extends Type.TSchema>(dir: string, schema: S): Array<Type.Static<S> & { body: string }> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.md'))
    .sort();
  const items = files.map((name) => {
    const file = join(dir, name);
    const match = FRONT_MATTER.exec(readFileSync(file, 'utf8'));
    if (!match) throw new ContentFileError(`${file}: missing the --- front matter ---`);
    let head: unknown;
    try {
      head = parseYaml(match[1]);
    } catch (err) {
      throw new ContentFileError(`${file}: ${(err as Error).message}`);
    }
    return { ...checked(schema, head, file), body: match[2].trim() };
  });
  return unique(items, dir);
}

function unique<T extends { id: number }>(items: T[], where: string): T[] {
  const seen = new Set<number>();
  for (const item of items) {
    if (seen.has(item.id)) throw new ContentFileError(`${where}: id ${item.id} is used twice`);
    seen.add(item.id);
  }
  return items;
}

/** Reads and checks the whole content folder; throws ContentFileError on the first bad file. */
export function readContentDir(dir: string): ContentBundle {
  return {
    banners: unique(readData(dir, 'banners.yaml', BannerFile), 'banners.yaml'),
    announcements: readMarkdownFolder(join(dir, 'announcements'), AnnouncementHead),
    cards: readMarkdownFolder(join(dir, 'cards'), CardHead),
    materials: unique(readData(dir, 'materials.yaml', MaterialFile), 'materials.yaml'),
    links: readData(dir, 'links.yaml', LinksFile),
    questions: readData(dir, 'questions.yaml', QuestionsFile),
    about: readData(dir, 'about.yaml', AboutFile),
    versions: unique(readData(dir, 'versions.yaml', VersionFile), 'versions.yaml'),
    pickerList: readData(dir, 'picker-list.json', PickerListFile),
    square: readData(dir, 'square.yaml', SquareFile),
    hotLists: {
      subjects: readData(dir, join('hot', 'subjects.yaml'), HotSubjectsFile),
      schools: readData(dir, join('hot', 'schools.yaml'), HotSchoolsFile),
    },
  };
}
