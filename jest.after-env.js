// A fresh checkout compiles each lazily loaded screen the first time a test opens it, which can
// hold the thread for seconds when every worker is busy: waits allow for that.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
