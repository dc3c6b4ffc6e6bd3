export * from './bodies';
export * from './counter';
export * from './envelope';
export * from './fields';
export * from './read';
export * from './records';
export * from './rules';
export type { Static, StaticDecode, TSchema } from '@sinclair/typebox';
export * from './routes';
