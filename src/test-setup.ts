import 'fake-indexeddb/auto';
import { setLogSink } from './log';

// Keep test output readable; tests that check logging install their own sink.
setLogSink(() => {});
