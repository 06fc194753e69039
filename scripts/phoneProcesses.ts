// The two processes of `npm run dev:phone`, both on the one LAN address: the backend on every
// interface, serving under that address, and Metro, whose QR code names that address and whose
// app is built against the backend there.

export interface Child {
  command: string;
  args: string[];
  /** Added to the environment of `npm run dev:phone`. */
  env: Record<string, string>;
}

export function phoneProcesses(address: string, port: string, metroArgs: string[]): Child[] {
  const site = `http://${address}:${port}/`;
  return [
    {
      command: 'npx',
      args: ['tsx', 'server/cli/main.ts'],
      env: { HOST: '0.0.0.0', PORT: port, PUBLIC_URL: site },
    },
    {
      command: 'npx',
      args: ['expo', 'start', ...metroArgs],
      env: { EXPO_PUBLIC_DEVELOPMENT_URL: site, REACT_NATIVE_PACKAGER_HOSTNAME: address },
    },
  ];
}
