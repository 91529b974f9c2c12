import type { SqlDriver } from './sql_driver';

export const SCHEMA_VERSION = 5;

export const CREATE_MESSAGE =
  'CREATE TABLE IF NOT EXISTS `message` (`xid` INTEGER PRIMARY KEY AUTOINCREMENT, `id` TEXT, `sid` TEXT, `text` TEXT, `img` TEXT, `loading` INTEGER, `error` INTEGER, `errorMsg` TEXT, `last` INTEGER, `favorite` INTEGER, `role` INTEGER, `type` INTEGER, `status` INTEGER, `seq` INTEGER, `voice` INTEGER)';

export const CREATE_SESSION =
  'CREATE TABLE IF NOT EXISTS `session` (`id` TEXT, `userid` INTEGER, `username` TEXT, `create_time` TEXT, `exp` TEXT, PRIMARY KEY (`id`))';

/**
 * Earlier conversations, kept per account when a new one begins: one row per conversation, its
 * messages in `archive_message` with the columns of `message` (and their `xid`), going with it;
 * all but `voice`, which only edits of the current conversation read.
 */
export const CREATE_ARCHIVE = [
  'CREATE TABLE IF NOT EXISTS `archive` (`sid` TEXT NOT NULL PRIMARY KEY, `userid` INTEGER, `username` TEXT, `exp` TEXT, `archived_at` INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS `archive_owner` ON `archive` (`userid`, `username`, `archived_at`)',
  'CREATE TABLE IF NOT EXISTS `archive_message` (`xid` INTEGER PRIMARY KEY, `sid` TEXT NOT NULL REFERENCES `archive` (`sid`) ON DELETE CASCADE, `id` TEXT, `text` TEXT, `img` TEXT, `loading` INTEGER, `error` INTEGER, `errorMsg` TEXT, `last` INTEGER, `favorite` INTEGER, `role` INTEGER, `type` INTEGER, `status` INTEGER, `seq` INTEGER)',
  'CREATE INDEX IF NOT EXISTS `archive_message_sid` ON `archive_message` (`sid`, `seq`)',
] as const;

/**
 * The last law check of each answer text shown, so a restored answer draws its checked laws in its
 * first frame instead of growing when the server's check comes back.
 */
export const CREATE_LAW_CHECK =
  'CREATE TABLE IF NOT EXISTS `law_check` (`text` TEXT NOT NULL PRIMARY KEY, `result` TEXT NOT NULL)';

export interface Migration {
  from: number;
  to: number;
  statements: readonly string[];
}

/** Upgrades between schema versions. */
export const MIGRATIONS: readonly Migration[] = [
  {
    // Version 1 restored a session's rows in insertion order, which overlapping answers scramble.
    // Stored rows get their place among their session's rows as their order key.
    from: 1,
    to: 2,
    statements: [
      'ALTER TABLE `message` ADD COLUMN `seq` INTEGER',
      'UPDATE `message` SET `seq` = (SELECT COUNT(*) FROM `message` AS `earlier` ' +
        'WHERE `earlier`.`sid` IS `message`.`sid` AND `earlier`.`xid` < `message`.`xid`)',
    ],
  },
  {
    // Version 2 deleted a conversation when a new one began; now it is kept in the archive.
    from: 2,
    to: 3,
    statements: CREATE_ARCHIVE,
  },
  {
    // Version 3 kept no way to tell a spoken question from a typed one, and only typed ones may be
    // edited. The questions stored before it count as typed.
    from: 3,
    to: 4,
    statements: ['ALTER TABLE `message` ADD COLUMN `voice` INTEGER'],
  },
  {
    // Version 4 kept no law checks: its answers are checked again when shown, as they always were.
    from: 4,
    to: 5,
    statements: [CREATE_LAW_CHECK],
  },
];

function migrationPath(from: number): Migration[] {
  const path: Migration[] = [];
  let at = from;
  while (at !== SCHEMA_VERSION) {
    const step = MIGRATIONS.find((migration) => migration.from === at);
    if (!step) throw new Error(`no migration from database version ${at} to ${SCHEMA_VERSION}`);
    path.push(step);
    at = step.to;
  }
  return path;
}

/**
 * Prepares a freshly opened connection: foreign keys on every open, the tables on a new file,
 * the migrations on an older one, all or nothing.
 */
export async function openSchema(driver: SqlDriver): Promise<void> {
  await driver.exec('PRAGMA foreign_keys = ON');
  const [row] = await driver.query('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version === SCHEMA_VERSION) return;
  const statements =
    version === 0
      ? [CREATE_MESSAGE, CREATE_SESSION, ...CREATE_ARCHIVE, CREATE_LAW_CHECK]
      : migrationPath(version).flatMap((step) => step.statements);
  await driver.exec('BEGIN IMMEDIATE');
  try {
    for (const statement of statements) await driver.exec(statement);
    await driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await driver.exec('COMMIT');
  } catch (error) {
    await driver.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
