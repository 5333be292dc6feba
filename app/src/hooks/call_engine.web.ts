// Web twin of call_engine.ts: the call engine travels in the screens' bundle, fetched after the
// first frame (pages.web.tsx).
export type { CallEngine } from './call_engine';
export { loadCallEngine } from '@/pages';
