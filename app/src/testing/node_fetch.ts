// Node's own fetch for tests. jest-expo replaces the global fetch with Expo's, which needs the native
// runtime; the test realm's outer context still holds Node's (undici) fetch, FormData and Blob.
import vm from 'node:vm';

import type { FetchFunction } from '../services/ai_form';

export const nodeFetch = vm.runInThisContext('fetch') as FetchFunction;
