// Importing catalogue files: the public catalogue data (the compressed copy the server ships),
// importing twice, refusing broken files, and the command-line importer.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { BUILT_IN_CATALOG, PROJECT_ROOT } from '../src/config';
import { CatalogFormatError } from '../src/catalog/format';
import { importCatalogFile, loadCatalogText } from '../src/catalog/loader';
import { as, registerAccount, startTestApp, type TestApp } from './helpers';

/**
 * The promise form resolves with stdout and stderr, and rejects on a non-zero exit with an error
 * that carries the exit code and stderr. The importer tests at the end read both outcomes.
 */
const run = promisify(execFile);

/**
 * One app and one database serve the whole file, and the tests build on each other: the first
 * replaces the demo catalogue with the tiny one, and the second expects to find it loaded.
 * Reordering them, or running one alone, changes what they see.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/** A fingerprint of the whole catalogue, to tell whether anything changed. */
async function catalogFingerprint() {
  // Casting whole rows to text makes a change in any column count, and ordering by id gives equal
  // tables equal hashes whatever order the rows are read in.
  const row = await t.app.db.one<{ sets: string; cards: string }>(
    `SELECT (SELECT md5(string_agg(s::text, '|' ORDER BY s.id)) FROM card_sets s) AS sets,
            (SELECT md5(string_agg(c::text, '|' ORDER BY c.id)) FROM cards c) AS cards`,
  );
  return row;
}

/**
 * A valid catalogue that also covers the loose spots of the format: a set without a code, hp as a
 * number and as text, and a null English name and rarity. The refused cases below are built from
 * its entries.
 */
const tinyCatalog = {
  sets: [
    {
      id: 'tiny',
      name: 'Diminuto',
      nameEn: 'Tiny',
      code: null,
      printedTotal: 2,
      total: 2,
      releaseDate: '2024/01/02',
    },
  ],
  cards: [
    {
      id: 'tiny-1',
      setId: 'tiny',
      number: '1',
      name: 'Ratón Eléctrico',
      nameEn: 'Electric Mouse',
      supertype: 'Pokémon',
      subtypes: ['Basic'],
      hp: 60,
      rarity: 'Common',
    },
    {
      id: 'tiny-2',
      setId: 'tiny',
      number: '2',
      name: 'Nube',
      nameEn: null,
      supertype: 'Pokémon',
      subtypes: [],
      hp: '70',
      rarity: null,
    },
  ],
};

describe('a catalogue file', () => {
  it('is loaded in place of the demo catalogue, a set without a code known by its id', async () => {
    const result = await loadCatalogText(t.app.db, JSON.stringify(tinyCatalog), 'tiny');
    // The app starts with the demo catalogue, so loading the first real file also has to remove
    // its 4 sets.
    expect(result).toEqual({ sets: 1, cards: 2, skipped: false, demoSetsRemoved: 4 });
    const request = as(t.app, await registerAccount(t.app));
    // The file gives code as null, so the answer shows the id in capitals: tiny becomes TINY.
    const sets = (await request({ method: 'GET', url: '/api/mobile/v1/sets?q=tiny' })).json();
    expect(sets.items).toEqual([
      expect.objectContaining({ id: 'tiny', code: 'TINY', cardCount: 2, locale: 'en' }),
    ]);
    // Asked without a search word, so a demo set left behind would show up here.
    const all = (await request({ method: 'GET', url: '/api/mobile/v1/sets?pageSize=50' })).json();
    expect(all.items.map((set: { id: string }) => set.id)).toEqual(['tiny']);
    // The query has neither accents nor capitals, yet must find "Ratón Eléctrico".
    const found = (
      await request({ method: 'GET', url: '/api/mobile/v1/cards?q=raton%20electrico' })
    ).json();
    expect(found.items.map((card: { id: string }) => card.id)).toEqual(['tiny-1']);
  });

  it('changes nothing when loaded again, even reformatted', async () => {
    const before = await catalogFingerprint();
    expect((await loadCatalogText(t.app.db, JSON.stringify(tinyCatalog), 'tiny')).skipped).toBe(
      true,
    );
    // Indentation makes a different text of the same data, so this load is not skipped. It runs in
    // full, and the rows must still come out identical.
    expect(
      (await loadCatalogText(t.app.db, JSON.stringify(tinyCatalog, null, 2), 'tiny again')).skipped,
    ).toBe(false);
    expect(await catalogFingerprint()).toEqual(before);
  });

  // Each text has its own fault: JSON cut short, a missing list, or a tiny entry spread with one
  // value spoiled. The broken cards keep their other fields valid, so the refusal comes from the
  // fault named.
  it.each([
    ['not JSON', '{"sets": ['],
    ['without cards', JSON.stringify({ sets: [] })],
    [
      'with a card of an unknown set',
      JSON.stringify({
        sets: [],
        cards: [{ ...tinyCatalog.cards[0], id: 'x-1', setId: 'nowhere' }],
      }),
    ],
    [
      'with a card without a name',
      JSON.stringify({
        sets: tinyCatalog.sets,
        cards: [{ ...tinyCatalog.cards[0], id: 'tiny-9', name: '' }],
      }),
    ],
    [
      'with an id twice',
      JSON.stringify({
        sets: tinyCatalog.sets,
        cards: [tinyCatalog.cards[0], tinyCatalog.cards[0]],
      }),
    ],
    [
      'with an id that could reach a path',
      JSON.stringify({ sets: [{ ...tinyCatalog.sets[0], id: '../etc' }], cards: [] }),
    ],
  ])('is refused when %s, and nothing is written', async (_case, text) => {
    // Taken before and after the refusal, so that sets written before a bad card was noticed would
    // show as a difference.
    const before = await catalogFingerprint();
    await expect(loadCatalogText(t.app.db, text, 'broken')).rejects.toThrow();
    expect(await catalogFingerprint()).toEqual(before);
  });

  it('names what is wrong', () => {
    // Builds the error directly, without the database: the path of the faulty field has to reach
    // the message a person reads.
    const error = new CatalogFormatError(['cards[3].name is not valid']);
    expect(error.message).toContain('cards[3].name');
  });
});

describe('the public catalogue data', () => {
  it('imports every set and card, and importing it again changes nothing', async () => {
    const result = await importCatalogFile(t.app.db, BUILT_IN_CATALOG);
    expect(result).toMatchObject({ sets: 50, skipped: false });
    expect(result.cards).toBeGreaterThan(7000);
    // The casts turn the bigint results into plain integers, which the test can compare as
    // numbers.
    const counts = await t.app.db.one<{ sets: number; cards: number; counted: number }>(
      `SELECT (SELECT count(*)::int FROM card_sets) AS sets, (SELECT count(*)::int FROM cards) AS cards,
              (SELECT sum(card_count)::int FROM card_sets) AS counted`,
    );
    // card_count is stored with each set, so its sum has to agree with the card rows really
    // present.
    expect(counts!.cards).toBe(counts!.counted);
    const before = await catalogFingerprint();
    expect((await importCatalogFile(t.app.db, BUILT_IN_CATALOG)).skipped).toBe(true);
    expect(await catalogFingerprint()).toEqual(before);
  });

  it('is searchable by name, number and set code together', async () => {
    const request = as(t.app, await registerAccount(t.app));
    const search = async (q: string) =>
      (
        await request({
          method: 'GET',
          url: `/api/mobile/v1/cards?q=${encodeURIComponent(q)}&pageSize=50`,
        })
      ).json();
    const pikachu = await search('pikachu');
    expect(pikachu.total).toBeGreaterThan(10);
    expect(pikachu.items[0].name.toLowerCase()).toContain('pikachu');
    // A set code beside a name narrows the search, so a Pikachu from another set must not appear.
    const exact = await search('Pikachu SVI');
    for (const card of exact.items) expect(card.setCode).toBe('SVI');
    // The name is typed without its accent and the number stands alone. Other cards may match too,
    // so the test asks that this one is among them.
    const byNumber = await search('energia 160');
    expect(byNumber.items.map((card: { id: string }) => card.id)).toContain('swsh1-160');
  });
});

describe('the command-line importer', () => {
  // Later entries win in the spread, so a DATABASE_URL from the shell is not passed on and each
  // test's own variables replace inherited ones.
  const cli = (args: string[], env: Record<string, string>) =>
    run('npx', ['tsx', path.join(PROJECT_ROOT, 'server', 'src', 'catalog', 'cli.ts'), ...args], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, DATABASE_URL: '', ...env },
    });

  it('imports a file into the data folder, and tells that a second run changed nothing', async () => {
    // A fresh folder ensures that the first run finds no earlier import. The catalogue file lies
    // in it too, so one removal clears both.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvane-cli-'));
    const file = path.join(dataDir, 'tiny.json');
    writeFileSync(file, JSON.stringify(tinyCatalog));
    try {
      const first = await cli([file], { KORVANE_DATA_DIR: dataDir });
      expect(first.stdout).toMatch(/Imported 1 sets and 2 cards/);
      // A new process on the same folder, so the skip depends on what the first run left on disk.
      const second = await cli([file], { KORVANE_DATA_DIR: dataDir });
      expect(second.stdout).toMatch(/nothing changed/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a data folder that a running service holds, naming the commands to run', async () => {
    if (t.config.databaseUrl) return; // the lock guards the embedded database only
    const file = path.join(PROJECT_ROOT, 'cards.json');
    // The app under test runs inside this process and holds its data folder, so the message must
    // name this process's own id. The [^]* parts match across line breaks, and the doubled
    // backslashes leave an escaped dot in the pattern.
    await expect(cli([file], { KORVANE_DATA_DIR: t.config.dataDir })).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(
        new RegExp(
          `process ${process.pid}[^]*KORVANE_CATALOG=cards\\.json npm start[^]*npm run catalog:import -- cards\\.json`,
        ),
      ),
    });
  });
});
