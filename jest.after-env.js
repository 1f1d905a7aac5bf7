// Two platform projects share the machine's cores; a cold transform cache can outlast RNTL's 1 s
// default. It stays below the test time-out (jest.config.js), so a wait that runs out says so.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
