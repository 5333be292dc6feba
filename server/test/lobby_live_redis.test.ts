// The live-call lobby tests, every one of them, against two service instances that share one
// Redis: each test's learners are spread over both instances, so every hello, relay and time-out crosses.
process.env.LOBBY_TEST_BACKEND = 'redis';
await import('./lobby_live.test.ts');
