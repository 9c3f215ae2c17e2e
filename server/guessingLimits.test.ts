import { Client, startService } from './testing/harness';
import { postFrom, type FormReply } from './testing/postFrom';
import { ROUTES } from '@protocol/routes';

const PASSWORD = 'quiet-river-42';

function countStatuses(replies: FormReply[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('the limit of failed password checks per account', () => {
  it('holds against guesses sent all at once: 600 guesses from 60 clients check 100 passwords', async () => {
    // The default limits: 100 failures per account an hour, 30 tries per address and client a minute.
    const service = await startService({ rateLimit: {} });
    try {
      await new Client(service.url).signUp('target@example.com', PASSWORD);
      expect(
        (
          await postFrom('127.0.5.1', service, ROUTES.login.path, {
            email: 'target@example.com',
            password: PASSWORD,
          })
        ).status,
      ).toBe(200);

      const guesses = Array.from({ length: 600 }, (_, i) =>
        postFrom(`127.0.4.${(i % 60) + 1}`, service, ROUTES.login.path, {
          email: 'target@example.com',
          password: `guess-${i}`,
        }),
      );
      // A 401 is an answer from a password check; a 429 was refused before any check ran.
      expect(countStatuses(await Promise.all(guesses))).toEqual({ 401: 100, 429: 500 });

      // The owner, signed in from this client before, still gets in; a stranger with the right
      // password does not.
      const login = (from: string) =>
        postFrom(from, service, ROUTES.login.path, { email: 'target@example.com', password: PASSWORD });
      expect((await login('127.0.5.2')).status).toBe(429);
      expect((await login('127.0.5.1')).status).toBe(200);
    } finally {
      await service.close();
    }
  }, 120_000);

  it("counts account deletion's wrong passwords, from a stolen session, against the same limit", async () => {
    const service = await startService({ rateLimit: { loginFailuresPerAccountMax: 5 } });
    try {
      await new Client(service.url).signUp('stolen@example.com', PASSWORD);
      const owner = await postFrom('127.0.6.1', service, ROUTES.login.path, {
        email: 'stolen@example.com',
        password: PASSWORD,
      });
      const token = String(owner.body.token);

      const guesses = Array.from({ length: 40 }, (_, i) =>
        postFrom(`127.0.7.${i + 1}`, service, ROUTES.deleteAccount.path, { password: `guess-${i}` }, token),
      );
      expect(countStatuses(await Promise.all(guesses))).toEqual({ 403: 5, 429: 35 });

      // The right password is not tried from a new client, neither to delete nor to sign in.
      const deleting = await postFrom(
        '127.0.7.99',
        service,
        ROUTES.deleteAccount.path,
        { password: PASSWORD },
        token,
      );
      expect(deleting.status).toBe(429);
      const login = (from: string) =>
        postFrom(from, service, ROUTES.login.path, { email: 'stolen@example.com', password: PASSWORD });
      expect((await login('127.0.7.98')).status).toBe(429);
      // The account is still there, and its owner gets in.
      expect((await login('127.0.6.1')).status).toBe(200);

      // Login failures count for deletion in turn.
      await new Client(service.url).signUp('second@example.com', PASSWORD);
      const second = await postFrom('127.0.8.1', service, ROUTES.login.path, {
        email: 'second@example.com',
        password: PASSWORD,
      });
      for (let i = 0; i < 5; i += 1) {
        const guess = await postFrom(`127.0.8.${i + 2}`, service, ROUTES.login.path, {
          email: 'second@example.com',
          password: `guess-${i}`,
        });
        expect(guess.status).toBe(401);
      }
      const afterGuesses = await postFrom(
        '127.0.8.50',
        service,
        ROUTES.deleteAccount.path,
        { password: 'another guess' },
        String(second.body.token),
      );
      expect(afterGuesses.status).toBe(429);
    } finally {
      await service.close();
    }
  }, 60_000);
});
