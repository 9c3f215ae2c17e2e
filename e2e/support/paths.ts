// Where the journeys' build, screenshots and service logs live.
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '../..');
export const artifactsDir = path.join(repoRoot, 'e2e-artifacts');
/** Where globalSetup builds the web app that every journey's service serves. */
export const webDir = path.join(artifactsDir, 'dist');
export const screensDir = path.join(artifactsDir, 'screens');
export const logsDir = path.join(artifactsDir, 'logs');
