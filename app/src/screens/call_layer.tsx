// The layer over the shell's tabs and pages (call_layer_view.tsx). The browser twin
// (call_layer.web.tsx) loads it with the other screens, after the first frame.
export { CallLayer, callEndingMessage } from './call_layer_view';
