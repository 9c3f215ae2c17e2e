/* global jest */
// Tests here start real servers, child processes and renderers; on a busy machine a few seconds is not
// enough for them, and a slow run should not read as a failure.
jest.setTimeout(30_000);
