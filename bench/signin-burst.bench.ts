// A burst of wrong sign-ins against the requests that should not wait for it: how long a demo
// picture and the space list take while 32 sign-ins hash at once, next to the burst itself.
import { HASHING_CONCURRENCY } from '../server/auth/auth';
import { createTestApp } from '../server/testing/testApp';

const BURST = 32;
const ROUNDS = 5;

const elapsed = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function main() {
  const t = await createTestApp();
  const picture = (await t.pictures.list()).find((name) => name.endsWith('.png'))!;
  const rows: { burst: number; picture: number; spaces: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = process.hrtime.bigint();
    const burst = Promise.all(
      Array.from({ length: BURST }, (_, n) =>
        t.app.inject({
          method: 'POST',
          url: '/api/1.0.0/users/auth',
          remoteAddress: `192.0.2.${n}`,
          payload: { email: `guess${round}-${n}@example.com`, password: 'wrong', spaceId: 1 },
        }),
      ),
    ).then(() => elapsed(start));
    const image = t.app.inject(`/images/${picture}`).then(() => elapsed(start));
    const spaces = t.app.inject('/api/1.0.0/spaces').then(() => elapsed(start));
    rows.push({ burst: await burst, picture: await image, spaces: await spaces });
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `hashing concurrency ${HASHING_CONCURRENCY}, ${BURST} wrong sign-ins, ${ROUNDS} rounds`,
  );
  console.log(
    `burst done after      ${median(rows.map((row) => row.burst)).toFixed(0)} ms (median)`,
  );
  console.log(`picture answered after ${median(rows.map((row) => row.picture)).toFixed(1)} ms`);
  console.log(`space list answered after ${median(rows.map((row) => row.spaces)).toFixed(1)} ms`);
  await t.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
