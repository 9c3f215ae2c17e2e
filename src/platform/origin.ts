/*
 * Answers null whatever the caller, as the app is not a page here.
 */
import type { OriginApi } from './origin.types';

export const pageOrigin: OriginApi['pageOrigin'] = () => null;
