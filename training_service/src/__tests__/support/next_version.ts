import { contract, migrate, type PgMigration, PG_MIGRATIONS } from '../../store/pg_schema';

/** The day of a record's opening in the zone of the tests' instances, in SQL. */
export const OPENED_ON = "(to_timestamp(start_time / 1000.0) AT TIME ZONE 'Asia/Shanghai')::date";

/**
 * The schema of the version after this one, for the test of a rolling upgrade: each record gets
 * the day it was opened on, for a day's totals by index. Expand: the column, and a trigger that
 * fills it for whichever version writes the row; migrate: the rows there before; contract: the
 * column required and indexed, once no instance of the version before is alive.
 */
export const NEXT_VERSION: readonly PgMigration[] = [
  ...PG_MIGRATIONS,
  `
  ALTER TABLE train_records ADD COLUMN opened_on DATE;
  CREATE FUNCTION train_records_opened_on() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.opened_on := (to_timestamp(NEW.start_time / 1000.0) AT TIME ZONE 'Asia/Shanghai')::date;
    RETURN NEW;
  END
  $$;
  CREATE TRIGGER train_records_opened_on BEFORE INSERT OR UPDATE OF start_time ON train_records
    FOR EACH ROW EXECUTE FUNCTION train_records_opened_on();
  `,
  migrate(`UPDATE train_records SET opened_on = ${OPENED_ON} WHERE opened_on IS NULL`),
  contract(`
  ALTER TABLE train_records ALTER COLUMN opened_on SET NOT NULL;
  CREATE INDEX train_records_user_day ON train_records(user_id, opened_on);
  `),
];
