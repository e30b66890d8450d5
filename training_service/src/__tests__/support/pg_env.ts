// Runs before each suite of the PostgreSQL project: its test services use the run's cluster.
// Each suite has its own copy of the environment, so the SQLite project's suites stay on SQLite.
process.env.TEST_POSTGRES_ADMIN_URL = process.env.QZR_TEST_CLUSTER_URL;
