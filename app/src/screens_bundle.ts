// What start-up loads once the store has started opening: the shell with every screen under it,
// and the services those screens use. On the web this is one bundle of its own.
export { ZemloApp } from './shell';
export { createAppServices } from './services';
