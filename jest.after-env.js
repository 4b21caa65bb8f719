// A fresh checkout compiles each lazily loaded screen the first time a test opens it, which can
// hold the thread for seconds when every worker is busy: waits allow for that.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });

/* global beforeEach */
// Each test starts the app afresh: no toast of a previous test is carried over to its hosts.
const { forgetToasts } = require('./src/ui/toast');

beforeEach(() => forgetToasts());
