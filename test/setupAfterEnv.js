/* global beforeEach */
// A loaded CI machine (installs and the bench beside the suite) can take well over the library's
// one second between an event and what it draws: wait longer before calling an expectation failed.
// A test that passes is not slowed; only a failing wait lasts longer.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });

// Each test starts with no system toast shown.
beforeEach(() => require('./notices').forgetSystemToasts());
