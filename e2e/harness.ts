// What every browser journey needs, one import away: the real service on a free port with its own data
// folder (`support/service.ts`), the built web app in headless Chromium at phone size (`support/browser.ts`),
// finding controls and waiting (`support/find.ts`), drags (`support/gestures.ts`), a small client of the
// service to set the scene (`support/serviceClient.ts`), the outbox (`support/mail.ts`) and days
// (`support/days.ts`), the diary reader (`support/reader.ts`) and the reader journeys' shared steps
// (`support/readerSteps.ts`).

// Journeys start services and browsers: give every test and hook of a file that uses the harness two minutes
// (a project's testTimeout is not read by jest 29).
if (typeof jest !== 'undefined') jest.setTimeout(120_000);

export * from './support/paths';
export * from './support/service';
export * from './support/browser';
export * from './support/find';
export * from './support/gestures';
export * from './support/serviceClient';
export * from './support/mail';
export * from './support/days';
export * from './support/reader';
export * from './support/readerSteps';
