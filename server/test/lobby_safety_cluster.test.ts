// The safety tests, every one of them, against two service instances that share one Redis and one
// PostgreSQL database: each test's learners are spread over both, so blocks, reports, cool-downs and
// clearings made on one instance hold on the other.
process.env.LOBBY_TEST_BACKEND = 'redis';
await import('./lobby_safety.test.ts');
