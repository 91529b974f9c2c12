// The test servers of this run keep their data in SQLite in their data folders.
delete process.env.TOVALY_TEST_PG_URL;
