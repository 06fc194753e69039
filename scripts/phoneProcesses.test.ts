import { phoneProcesses } from './phoneProcesses';

describe('the processes of npm run dev:phone', () => {
  it.each([
    [
      'the backend',
      0,
      ['tsx', 'server/cli/main.ts'],
      { HOST: '0.0.0.0', PORT: '4000', PUBLIC_URL: 'http://192.168.1.23:4000/' },
    ],
    [
      'Metro',
      1,
      ['expo', 'start', '--tunnel'],
      {
        EXPO_PUBLIC_DEVELOPMENT_URL: 'http://192.168.1.23:4000/',
        REACT_NATIVE_PACKAGER_HOSTNAME: '192.168.1.23',
      },
    ],
  ])('%s gets the one LAN address', (_name, index, args, env) => {
    const child = phoneProcesses('192.168.1.23', '4000', ['--tunnel'])[index];
    expect(child.args).toEqual(args);
    expect(child.env).toEqual(env);
  });
});
