// Each route's form, query or path parameter is read by its schemas in protocol/ (`parse.ts`); these add
// what only the service judges.
export * from './accountForms';
export * from './diaryForms';
export * from './parse';
export * from './profileForms';
export * from './sealedForms';
