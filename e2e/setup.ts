import { timeTests } from '../service/test/support/lifecycle';

// A journey starts Chromium and a service and walks several screens.
timeTests(180_000);
