// The backend's test apps and servers of this project run on PostgreSQL (server/testing/testStore.ts).
process.env.TEST_STORE = 'postgres';
