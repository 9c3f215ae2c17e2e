import type { OriginApi } from './origin.types';

// The service serves the web app, so the page's own origin is the service.
export const pageOrigin: OriginApi['pageOrigin'] = () =>
  typeof window !== 'undefined' && window.location ? window.location.origin : null;
