// Two platform projects share the machine's cores; a cold transform cache can outlast RNTL's 1 s default.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
