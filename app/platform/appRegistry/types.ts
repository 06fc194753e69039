import type { ComponentProvider } from 'react-native';

/** Registers the root component under the name the app host starts it by. */
export type RegisterApp = (name: string, component: ComponentProvider) => void;
