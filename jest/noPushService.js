// Expo's push service is never reached from a test: unless a test points the backend at its own
// stand-in (server/testing/pushService.ts), pushes go to a loopback port where nothing listens.
process.env.EXPO_BASE_URL = 'http://127.0.0.1:9';
