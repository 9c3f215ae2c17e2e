import pg from 'pg';

/** The superuser's URL of the cluster the tests may use. */
export function postgresAdminUrl(): string {
  const url = process.env.TOLVANE_TEST_PG_ADMIN_URL;
  if (!url) throw new Error('no PostgreSQL cluster for the tests');
  return url;
}

let count = 0;
export async function freshDatabase(): Promise<string> {
  const name = `tolvane_${process.pid}_${(count += 1)}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: postgresAdminUrl() });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(postgresAdminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}
