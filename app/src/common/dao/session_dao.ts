/*
 * Stores and loads session records, converting absent fields to NULL on the way in and back to
 * undefined on the way out.
 */
import { Session } from '../models/session';
import { bindValue, integerOf, textOf } from './row_values';
import type { Row, SqlDriver } from './sql_driver';

/**
 * A plain insert with no conflict clause, so unlike a message, a session saved twice under one id
 * is rejected and the stored row stays as it was.
 */
const INSERT_SESSION =
  'INSERT OR ABORT INTO `session` (`id`, `userid`, `username`, `create_time`, `exp`) VALUES (?1, ?2, ?3, ?4, ?5)';

function toRecord(row: Row): Session {
  return new Session({
    id: textOf(row.id),
    userid: integerOf(row.userid),
    username: textOf(row.username),
    createTime: textOf(row.create_time),
    exp: textOf(row.exp),
  });
}

export class SessionDao {
  constructor(private readonly driver: SqlDriver) {}

  async getAll(): Promise<Session[]> {
    // No order is requested, so callers get the rows as SQLite scans them.
    return (await this.driver.query('select * from session')).map(toRecord);
  }

  /** Fails with a constraint error (SQLITE_CONSTRAINT_PRIMARYKEY) when the id is already stored. */
  async insertSession(session: Session): Promise<void> {
    // The position in this array decides the column: the first value fills `?1`, the fifth `?5`.
    await this.driver.exec(INSERT_SESSION, [
      bindValue(session.id),
      bindValue(session.userid),
      bindValue(session.username),
      bindValue(session.createTime),
      bindValue(session.exp),
    ]);
  }

  async deleteAll(): Promise<void> {
    await this.driver.exec('delete from session');
  }
}
