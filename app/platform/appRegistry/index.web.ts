import type { RegisterApp } from './types';

// A page has no app host that starts components by name: it runs the one the Expo host registers
// ("main", index.ts), and React Native's registry would only add to the first bundle.
export const registerApp: RegisterApp = () => undefined;
