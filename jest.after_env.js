// Screens that load on demand are transformed on their first use in a test run, which can take
// seconds on a busy machine: waiting for what a screen shows may take that long.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
