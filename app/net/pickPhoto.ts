// Type-checking sees the phone's variant; bundlers pick pickPhoto.native.ts or pickPhoto.web.ts.
export * from './pickPhoto.native';
