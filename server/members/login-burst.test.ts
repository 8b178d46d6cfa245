import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
afterEach(() => server.dispose());

it('serves a file at once while a burst of logins is being hashed, refusing what cannot wait', async () => {
  server = await startTestServer({
    // Hashes slow enough that a burst outlasts its own arrival, as real ones do.
    scryptN: 2 ** 16,
    loginLimits: { failuresPerPair: 1000, failuresPerAddress: 1000, failuresPerClient: 1000 },
  });
  fs.writeFileSync(path.join(server.dataDir, 'uploads', 'probe.png'), 'probe');
  const login = (username: string) =>
    server.post('api/User/login', { username, password: 'guess' }).then((reply) => reply.body);
  // The throwaway hash for unknown addresses is made on first use; after it, every login hashes.
  await login('warm@example.com');

  const answers: string[] = [];
  const burst = Array.from({ length: 40 }, (_, i) =>
    login(`nobody${i}@example.com`).then((body) => answers.push(body.msg)),
  );
  // Once the first answer is in, the whole burst has been received.
  await expect.poll(() => answers.length, { timeout: 30_000 }).toBeGreaterThan(0);

  const file = await fetch(new URL('uploads/probe.png', server.url));
  expect(await file.text()).toBe('probe');
  const hashedBeforeFile = answers.filter((msg) => msg === '邮箱或密码错误').length;

  await Promise.all(burst);
  const hashed = answers.filter((msg) => msg === '邮箱或密码错误').length;
  const refused = answers.filter((msg) => msg === '尝试次数过多，请稍后再试').length;
  // The file did not wait for the hashes in front of it.
  expect(hashedBeforeFile).toBeLessThan(hashed / 2);
  // Two hashes at a time and four waiting; what comes on top is refused without a hash.
  expect(refused).toBeGreaterThan(0);
  expect(hashed + refused).toBe(40);
});
