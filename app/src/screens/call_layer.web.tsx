// Web twin of call_layer.tsx: the call layer comes in the screens' bundle, with the call engine it
// draws, after the first frame (see pages.web.tsx).
export { CallLayer } from '@/pages';
