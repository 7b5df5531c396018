import type { Kysely } from 'kysely';
import { EMPTY, EMPTY_LIST, withId } from './columns';

/** Content seeded from files: banners, notices, cards, materials, documents, versions; and uploads. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('datetime', 'text', (c) => c.notNull())
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ticker', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('cards')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('prime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('ctime', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('desc', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(EMPTY_LIST))
    .addColumn('body', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('card_likes')
    .addColumn('card_id', 'integer', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('card_likes_pk', ['card_id', 'account_id'])
    .execute();
  await db.schema.createIndex('card_likes_account').on('card_likes').column('account_id').execute();

  await db.schema
    .createTable('materials')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .execute();

  await db.schema
    .createTable('content_docs')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('versions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('min_app_version', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('contents', 'text', (c) => c.notNull().defaultTo(EMPTY))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('mandatory', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('versions_app').on('versions').columns(['appid', 'platform', 'kind']).execute();

  await withId(db, db.schema.createTable('uploads'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_account').on('uploads').column('account_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  const tables = ['uploads', 'versions', 'content_docs', 'materials', 'card_likes', 'cards', 'notices', 'banners'];
  for (const table of tables) await db.schema.dropTable(table).execute();
}
