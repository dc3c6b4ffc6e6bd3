import './sqliteErrors';
import { timeTests } from './lifecycle';

// Most tests here spawn a service process or open sockets; the slow ones ask for more themselves.
timeTests(30_000);
