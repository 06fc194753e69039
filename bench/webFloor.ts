// The floor of the web benchmark: a bare Expo web export of React Navigation's native stack and
// bottom tabs with no app code, built in a temporary folder from this project's node_modules and
// served with the same rules as the app (precompressed files, caching by name).
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setWebHeaders } from '../server/routes/webCaching';
import { expoExport, precompress } from '../server/web/webBuild';

export const FLOOR_MARKER = 'floor-row';

const FLOOR_APP = `
import { registerRootComponent } from 'expo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const First = () => <View><Text testID="${FLOOR_MARKER}">First row</Text></View>;
const Second = () => <Text>Second</Text>;
const Home = () => (
  <Tabs.Navigator>
    <Tabs.Screen name="First" component={First} />
    <Tabs.Screen name="Second" component={Second} />
  </Tabs.Navigator>
);
registerRootComponent(() => (
  <NavigationContainer>
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
    </Stack.Navigator>
  </NavigationContainer>
));
`;

/** Builds the floor app (with further `expo export` arguments); gives the folder of its web build. */
export function buildFloor(root: string, exportArgs: string[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-floor-'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(dir, 'index.js'), FLOOR_APP);
  const webDir = join(dir, 'dist');
  expoExport(dir)(['--platform', 'web', '--output-dir', webDir, ...exportArgs], process.env);
  precompress(webDir);
  return webDir;
}

/** Serves a web build on a free local port; resolves with its URL and a way to stop. */
export async function serveBuild(webDir: string): Promise<{ url: string; app: FastifyInstance }> {
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: webDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: setWebHeaders,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/`, app };
}
