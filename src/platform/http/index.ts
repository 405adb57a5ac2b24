/*
 * Chooses between the native and browser clients through one port, and re-exports the types.
 */
import { definePort } from '../port';
import { browserClient } from './browser';
import { NativeHttpClient } from './native_client';
import type { HttpClient } from './types';

export * from './types';

export const httpClient = definePort<HttpClient>(() => new NativeHttpClient(), browserClient);
