/**
 * Sessions against password changes: a sign-in that checked the old password
 * while the password changed must not leave a working token behind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DATABASE_NAME } from './database';
import { startTestServer } from './helpers';

const server = startTestServer({
  limits: {
    signIn: {
      perAccount: 10_000,
      perClient: 10_000,
      windowMs: 60_000,
      perAccountAnywhere: { limit: 10_000, baseMs: 1000, maxMs: 1000 },
    },
    hashing: { concurrency: 4, waiting: 1_000 },
  },
});

describe(`sessions and password changes on ${DATABASE_NAME}`, () => {
  it('keeps no token of a sign-in with the old password that raced the change', async () => {
    let survivors = 0;
    let signedIn = 0;
    for (let round = 0; round < 3; round++) {
      const shopper = await server.register();
      const signIn = () =>
        server.post('/login.php', {
          email: shopper.shopper.email,
          password: shopper.shopper.password,
        });
      // Sign-ins before, around and after the change, all with the old password.
      // The change starts once one of the early ones has been answered, so that some
      // sign-ins end before it however busy the machine is, and the rest are still running.
      const early = Array.from({ length: 20 }, signIn);
      await Promise.race(early);
      const change = server.updateProfile(shopper, { password: `changed-${round}` });
      const late = Array.from({ length: 20 }, signIn);
      const changed = await change;
      assert.equal(changed.status, 200);
      const answers = await Promise.all([...early, ...late]);
      for (const answer of answers) {
        assert.ok([200, 401].includes(answer.status), `sign-in answered ${answer.status}`);
        if (answer.status !== 200) continue;
        signedIn++;
        const use = await server.post(
          '/customers.php',
          { action: 'get_addresses', customer_id: shopper.id },
          answer.body.token,
        );
        if (use.status === 200) survivors++;
        else assert.equal(use.status, 401);
      }
      // The session that changed the password goes on.
      const own = await server.post(
        '/customers.php',
        { action: 'get_addresses', customer_id: shopper.id },
        shopper.token,
      );
      assert.equal(own.status, 200);
    }
    assert.ok(signedIn > 0, 'some sign-ins finished before the change');
    assert.equal(survivors, 0, `${survivors} of ${signedIn} old-password tokens still work`);
  });
});
