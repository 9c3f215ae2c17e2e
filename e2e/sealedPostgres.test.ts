import { journeyFixture } from './journey';
import { startPostgresDatabase, type PostgresDatabase } from './support/postgresDatabase';
import { filesHolding, readsPartner, sealedPair, wordsIn, writeEntry } from './support/sealedSteps';

// A pair sealing their diaries signs in twice, turns encryption on twice and writes before the check.
jest.setTimeout(240_000);

// The service keeps its accounts and entries on a database of a throw-away cluster: made before the
// fixture starts the service, stopped after the fixture has stopped it.
let database: PostgresDatabase | undefined;
const env: Record<string, string> = {};
beforeAll(async () => {
  database = await startPostgresDatabase();
  env.TOLVANE_DATABASE_URL = database.url;
});
const journey = journeyFixture({ env });
afterAll(() => database?.stop());

describe('sealed diaries on PostgreSQL', () => {
  it('a sealed pair: neither the dump of the database nor the data folder holds their words, which they read', async () => {
    const { girlPage, boyPage } = await sealedPair(journey, 'sealedpg');
    const hers = { title: '鹈鹕湾', text: '蓑羽鹤飞过' };
    const his = { title: '犰狳洞', text: '鸬鹚捕鱼' };
    await writeEntry(girlPage, hers);
    await writeEntry(boyPage, his);

    // The dump holds every table's rows: the envelopes are there, the words are not
    const words = ['鹈鹕', '蓑羽鹤', '犰狳', '鸬鹚'];
    const dump = database!.dump();
    expect(dump.toString('utf8').match(/\btv1\.[A-Za-z0-9_-]+\./g)?.length).toBeGreaterThanOrEqual(2);
    expect(wordsIn('pg_dump', dump, words)).toEqual([]);
    expect(filesHolding(journey.service.dataDir, words)).toEqual([]);

    // And the partners read each other in the app, which sends nothing back in the clear
    await readsPartner(girlPage, his);
    await readsPartner(boyPage, hers);
    expect(wordsIn('pg_dump', database!.dump(), words)).toEqual([]);
  });
});
