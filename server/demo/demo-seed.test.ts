/*
 * Starts a server with demoSeed on and checks through its printed lines and API replies that the
 * community is seeded once and that its records count as today's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
afterEach(() => server.dispose());

describe('demo community', () => {
  it('seeds an empty database once, with a generated password told to the operator', async () => {
    server = await startTestServer({ demoSeed: true, emailListEnabled: true });
    const [announcement, password = ''] = server.printed;
    expect(server.printed).toHaveLength(2);
    expect(announcement).toMatch(/^Demo community seeded: .+; their password:$/);
    // Nine random bytes make exactly 12 base64url characters, without padding.
    expect(password).toMatch(/^[\w-]{12}$/);

    const emails = (await server.get('api/User/getAllEmail')).body.data as string[];
    expect(emails).toHaveLength(4);
    const login = await server.post('api/User/login', { username: emails[0] ?? '', password });
    expect(login.body.code).toBe(1);
    const { token, id } = login.body.data as { token: string; id: number };

    expect((await server.get('api/Logging/getAllLogging')).body.data).toMatchObject({
      today_people: 4,
      today_count: 6,
    });
    expect((await server.post('api/Notice', { userID: String(id) }, token)).body.data).toEqual({
      nn: 1,
    });

    // Members now exist, so seeding stops before it makes a password, and nothing is printed.
    server = await server.restart();
    expect(server.printed).toEqual([]);
    expect((await server.get('api/User/getAllEmail')).body.data).toEqual(emails);
  });

  it('keeps the seeded records within today shortly after midnight', async () => {
    server = await startTestServer({
      demoSeed: true,
      // Ten minutes into the day the offsets shrink to 600/28800, or 1/48: the record 420 minutes
      // back starts 525 seconds ago. Unscaled, even the latest, 45 minutes back, would fall on the
      // day before.
      now: () => Date.parse('2025-03-07T00:10:00+08:00'),
    });
    expect((await server.get('api/Logging/getAllLogging')).body.data).toMatchObject({
      today_count: 6,
    });
  });
});
