// The lobby's tests, every one of them, against two service instances that share one Redis:
// each test's clients are spread over both instances, so every invite, relay and roster crosses.
process.env.LOBBY_TEST_BACKEND = 'redis';
await import('./lobby.test.ts');
await import('./lobby_hardening.test.ts');
