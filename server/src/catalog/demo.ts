// The project's own demo catalogue: four small sets, loaded when the catalogue is empty, so every
// screen has cards, prices and pictures on a fresh install.
import type { CatalogCard, CatalogFile, CatalogSet } from './format';

const sets: CatalogSet[] = [
  {
    id: 'kv-aurora',
    name: 'Aurora Boreal',
    nameEn: 'Northern Aurora',
    code: 'KVA',
    series: 'Korvane',
    printedTotal: 120,
    releaseDate: '2025/03/14',
  },
  {
    id: 'kv-mareas',
    name: 'Mareas de Medianoche',
    nameEn: 'Midnight Tides',
    code: 'KVM',
    series: 'Korvane',
    printedTotal: 90,
    releaseDate: '2025/07/04',
  },
  {
    id: 'kv-promos',
    name: 'Promos Korvane',
    nameEn: 'Korvane Promos',
    code: 'KVP',
    series: 'Korvane',
    releaseDate: '2025/01/10',
  },
  {
    id: 'kv-starter-jp',
    name: 'Starter Deck JP',
    code: 'KVJ',
    series: 'Korvane',
    printedTotal: 6,
    releaseDate: '2025/05/20',
    locale: 'ja',
  },
];

type Row = [
  number: string,
  name: string,
  nameEn: string | null,
  rarity: string,
  hp: number | null,
  kind?: string,
];

function cardsOf(setId: string, rows: Row[]): CatalogCard[] {
  return rows.map(([number, name, nameEn, rarity, hp, kind]) => ({
    id: `${setId}-${number}`,
    setId,
    number,
    name,
    nameEn: nameEn ?? name,
    supertype: kind ?? 'Pokémon',
    subtypes: kind ? [] : ['Basic'],
    hp,
    rarity,
  }));
}

const cards: CatalogCard[] = [
  ...cardsOf('kv-aurora', [
    ['001', 'Bulbasaur', null, 'Common', 70],
    ['002', 'Ivysaur', null, 'Uncommon', 100],
    ['003', 'Venusaur ex', null, 'Double Rare', 340],
    ['004', 'Charmander', null, 'Common', 70],
    ['005', 'Charmeleon', null, 'Uncommon', 100],
    ['006', 'Charizard ex', null, 'Double Rare', 330],
    ['025', 'Pikachu', null, 'Common', 60],
    ['026', 'Raichu', null, 'Rare', 120],
    ['049', 'Snivy', null, 'Common', 60],
    ['050', 'Servine', null, 'Uncommon', 90],
    ['051', 'Serperior', null, 'Rare', 150],
    ['063', 'Flabébé', null, 'Common', 40],
    ['064', 'Floette', null, 'Uncommon', 80],
    ['065', 'Florges', null, 'Rare', 130],
    ['098', 'Poción', 'Potion', 'Common', null, 'Trainer'],
    ['099', 'Investigación de Profesores', "Professor's Research", 'Uncommon', null, 'Trainer'],
    ['121', 'Charizard ex', null, 'Special Illustration Rare', 330],
    ['122', 'Pikachu', null, 'Illustration Rare', 60],
  ]),
  ...cardsOf('kv-mareas', [
    ['001', 'Squirtle', null, 'Common', 60],
    ['002', 'Wartortle', null, 'Uncommon', 90],
    ['003', 'Blastoise', null, 'Rare Holo', 160],
    ['017', 'Psyduck', null, 'Common', 70],
    ['018', 'Golduck', null, 'Uncommon', 110],
    ['030', 'Lapras', null, 'Rare', 120],
    ['044', 'Gyarados ex', null, 'Double Rare', 280],
    ['045', 'Magikarp', null, 'Common', 30],
    ['060', 'Energía Agua Básica', 'Basic Water Energy', 'Common', null, 'Energy'],
    ['061', 'Caña de Pescar Súper', 'Super Rod', 'Uncommon', null, 'Trainer'],
    ['091', 'Lapras', null, 'Illustration Rare', 120],
    ['092', 'Gyarados ex', null, 'Hyper Rare', 280],
  ]),
  ...cardsOf('kv-promos', [
    ['KVP001', 'Pikachu', null, 'Promo', 60],
    ['KVP002', 'Eevee', null, 'Promo', 60],
    ['KVP003', 'Snivy', null, 'Promo', 60],
    ['GG01', 'Umbreon', null, 'Trainer Gallery Rare Holo', 110],
    ['GG02', 'Espeon', null, 'Trainer Gallery Rare Holo', 110],
    ['GG03', 'Sylveon', null, 'Trainer Gallery Rare Holo', 110],
    ['GG04', 'Mew', null, 'Trainer Gallery Rare Holo', 70],
  ]),
  ...cardsOf('kv-starter-jp', [
    ['001', 'Pikachu', null, 'Common', 60],
    ['002', 'Eevee', null, 'Common', 60],
    ['003', 'Mew', null, 'Rare', 70],
    ['004', 'Mewtwo ex', null, 'Double Rare', 230],
    ['005', 'Snorlax', null, 'Uncommon', 150],
    ['006', 'Jigglypuff', null, 'Common', 70],
  ]),
];

export const DEMO_CATALOG: CatalogFile = { sets, cards };
