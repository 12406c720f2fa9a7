import {
  buildIdentifyHints,
  extractCardName,
  extractCardNumber,
  extractSetCode,
  isJunkOcrLine,
  readCatalogCodes,
  repairOcrText,
  type PrintedCatalog,
} from './hints';

type Hint = string | undefined;
type Row = [text: string, ocrText: string, name?: Hint, number?: Hint, setCode?: Hint];
type FullRow = [text: string, ocrText: string, name: Hint, number: Hint, setCode: Hint];

// Lines of the recogniser are joined by line feeds; undefined means the hint is absent.
const RECOGNISED_CARDS: Row[] = [
  [
    'BASIC Voltmouse\nOBF EN 063/197',
    'BASIC Voltmouse OBF EN 063/197',
    'Voltmouse',
    '063/197',
    'sv3',
  ],
  [
    'FASE 1 Evoluciona de Emberling\nFlamewing PS 90\nPAL ES 078-193',
    'FASE 1 Evoluciona de Emberling Flamewing PS 90 PAL ES 078/193',
    'Evoluciona de Emberling',
    '078/193',
    'sv2',
  ],
  [
    'Mew ex\nDebilidad x2 Resistencia',
    'Mew ex Debilidad x2 Resistencia',
    'Mew',
    undefined,
    'sv3pt5',
  ],
  ['PSA 10 GEM MINT\nShadowfox VMAX #215', 'PSA 10 GEM MINT Shadowfox VMAX #215', 'GEM MINT'],
  ['Shadowfox VMAX\n#215', 'Shadowfox VMAX #215', 'Shadowfox VMAX', '215'],
  ['Ghostlord\nSWSH 045', 'Ghostlord SWSH 045', 'Ghostlord', 'SWSH045'],
  ['Thunderbird\nNo. 045', 'Thunderbird #45', 'Thunderbird', '45'],
  ['Sleepybear 143 051', 'Sleepybear 143/051', 'Sleepybear', '143/051'],
  ['Voltmouse 300/098', 'Voltmouse 300/098', 'Voltmouse', '098'],
  ['Voltmouse 13/12', 'Voltmouse 13/12', 'Voltmouse'],
  ['Voltmouse 5/12', 'Voltmouse 5/12', 'Voltmouse', '5/12'],
  ['Skydragon\nGG 69/GG70', 'Skydragon GG 69/GG70', 'Skydragon', 'GG69'],
  [
    "Item\nBoss's Orders\nPAL 172/193",
    "Item Boss's Orders PAL 172/193",
    "Boss's Orders",
    '172/193',
    'sv2',
  ],
  [
    'Voltmouse\nWeakness x2 Resistance -20 Retreat 063/197',
    'Voltmouse Weakness x2 Resistance -20 Retreat 063/197',
    'Voltmouse',
    '063/197',
  ],
  ['Fluffball\n©2017 Pokémon', 'Fluffball ©2017 Pokémon', 'Fluffball', '2017'],
  ['Aurafist ex HP 260', 'Aurafist ex HP 260', 'Aurafist', '260'],
  ['Windpigeon\nEN1058/198', 'Windpigeon EN1058/198', 'Windpigeon', '058/198'],
  ['Windpigeon\n1058/198', 'Windpigeon 1058/198', 'Windpigeon'],
  ['TEFES 045/162', 'TEFES 045/162', 'TEFES', '045/162', 'sv5'],
  ['Gemwing\nSV1 086/198', 'Gemwing SV1 086/198', 'Gemwing', '086/198', 'sv1'],
  ['Voltmouse\nMEW 001 165', 'Voltmouse MEW 001/165', 'Voltmouse', '001/165', 'sv3pt5'],
  ['Voltmouse 058/198 Pokémon Company', 'Voltmouse 058/198 Pokémon Company', undefined, '058/198'],
  ['Voltmouse\n63 197 x', 'Voltmouse 63 197 x', 'Voltmouse', '197'],
  ['', ''],
];

describe('buildIdentifyHints', () => {
  // Every row padded to full length: jest takes a short row for a test with a done callback.
  const rows = RECOGNISED_CARDS.map(([text, ocrText, name, number, setCode]): FullRow => [
    text,
    ocrText,
    name,
    number,
    setCode,
  ]);

  it.each(rows)('reads %j', (text, ocrText, name, number, setCode) => {
    const expected: Record<string, string> = { ocrText };
    if (name !== undefined) expected.name = name;
    if (number !== undefined) expected.number = number;
    if (setCode !== undefined) expected.setCode = setCode;
    // Strict: a hint that was not found must be absent, not present as undefined.
    expect(buildIdentifyHints(text)).toStrictEqual(expected);
  });

  it('reads Windows line ends like line feeds', () => {
    expect(buildIdentifyHints("Item\r\nBoss's Orders\r\nPAL 172/193\r\n")).toStrictEqual({
      ocrText: "Item Boss's Orders PAL 172/193",
      name: "Boss's Orders",
      number: '172/193',
      setCode: 'sv2',
    });
  });
});

describe('repairOcrText', () => {
  it.each([
    ['no-break spaces', '063\u00a0/\u00a0197', '063 / 197'],
    ['bars and full-width exclamation marks read for slashes', '063|197 12！99', '063/197 12/99'],
    ['a hyphen between the halves', '078-193', '078/193'],
    ['a spaced full stop', '12 . 99', '12/99'],
    ['backslash and dashes', '1\\23 4–56 7 — 890', '1/23 4/56 7/890'],
    ['digits running into a letter', '5-12a', '5-12a'],
    ['five digits behind a separator', '5-12345', '5-12345'],
    ['a lost slash at the end of the text', '143 051', '143/051'],
    ['a lost slash at the end of a line', '143 051\nPikachu', '143/051 Pikachu'],
    ['a lost slash across a line break', '143\n051', '143/051'],
    ['a lost slash before a language marker', '63 197 EN', '63/197 EN'],
    ['a lost slash before a dot marker', '63 197 •', '63/197 •'],
    ['numbers followed by more text', '63 197 x', '63 197 x'],
    ['a five-digit first number', '12345 678', '12345 678'],
    ['No. with leading zeros', 'No. 045', '#45'],
    ['NO with a letter', 'NO 7a', '#7a'],
    ['a number of zeros only', 'No. 000', '#0'],
    ['no inside a word', 'Snow 12', 'Snow 12'],
    ['blanks and line breaks', ' \t Pikachu \n\n  ex \r\n', 'Pikachu ex'],
    ['Unicode blanks', '\u2003Pikachu\u3000ex\u0085', 'Pikachu ex'],
  ])('mends %s', (_, text, repaired) => {
    expect(repairOcrText(text)).toBe(repaired);
  });
});

describe('isJunkOcrLine', () => {
  it.each<[string, boolean]>([
    ['', true],
    [' \t ', true],
    ['Debilidad x2', true],
    ['WEAKNESS', true],
    ['Retirada', true],
    ['Ilustrad', true],
    ['Ilustrado por Foo', false],
    ['Itemfinder', false],
    ['x2', true],
    [' X 4 ', true],
    ['x3', false],
    ['x24', false],
    ['HP 120', true],
    ['PS60', true],
    ['hp 1200', false],
    ['Pikachu HP 60', false],
    ['Pikachu', false],
  ])('%j is junk: %s', (line, junk) => {
    expect(isJunkOcrLine(line)).toBe(junk);
  });
});

describe('extractCardNumber', () => {
  it.each<[string, string, string | undefined]>([
    ['a secret rare past the set size', 'Voltmouse 215/198', '215/198'],
    ['a secret rare far past a small set', 'Voltmouse 245/091', '245/091'],
    ['a numerator at three times the set size', 'Voltmouse 273/091', '273/091'],
    ['a numerator beyond that limit', 'Voltmouse 274/091', undefined],
    ['a small numerator beyond it, which the limit leaves alone', 'Voltmouse 145/025', '145/025'],
    ['a numerator of zero', 'Voltmouse 000/198', undefined],
    ['a denominator over 400', 'Voltmouse 063/401', undefined],
    ['a denominator of 20 or less', 'Voltmouse 5/20', undefined],
    ['the full 15-card kit', 'Voltmouse 15/15', '15/15'],
    ['past the 15-card kit', 'Voltmouse 16/15', undefined],
    ['the first acceptable fraction', 'Voltmouse 13/12 7/198', '7/198'],
    ['the printed fraction after a stray digit', 'Voltmouse 2 / 111/195', '111/195'],
    ['the printed fraction after a stray digit, one gap', 'SVI EN 7/ 058/185', '058/185'],
    ['a fraction whose total the next strip echoes', 'PR-SV EN 050/102/102', '050/102'],
    ['a promo code whose digits the next strip echoes', 'PR-SW EN SWSH084/84', 'SWSH084'],
    ['a gallery code echoed without its letters', 'TG30/30', 'TG30'],
    ['a fraction behind a prefix, another total', 'SWSH084/184', '084/184'],
    ['a long numerator behind a letter of another script', 'Ω1058/198', '058/198'],
    ['a long numerator behind a letter outside the BMP', '\u{1d400}1058/198', '058/198'],
    ['no fraction from the end of a longer run of digits', 'EN1234567/198', '198'],
    ['a fraction on a graded slab', 'PSA 10 GEM MINT\nVoltmouse 063/197', '063/197'],
    ['a prefixed code on a graded slab', 'CGC 9.5\nSWSH 045', 'SWSH045'],
    ['no bare number on a graded slab', 'GEMMINT\nVoltmouse 215', undefined],
    ['a prefixed code with its zeros', 'swsh 0045', 'SWSH0045'],
    ['a prefixed code inside a word', 'SMASH 45', undefined],
    ['the longest of a code read twice, once cut short', 'PR-SW EN SWSH17 N SWSH172', 'SWSH172'],
    ['a number sign without zeros', 'Voltmouse #025', '25'],
    ['a number sign with a letter', 'Voltmouse # 7a', '7a'],
    ['a bare number with a letter', 'Voltmouse 123a', '123a'],
    ['the one bare number among hit points', 'Voltmouse 120 045 250 ex', '045'],
    ['no choice between two bare numbers', 'Voltmouse 123 and 456', undefined],
    ['only ignored bare numbers', 'Voltmouse HP 120', undefined],
    ['a fraction only on a junk line', 'Debilidad x2 063/197', '063/197'],
    ['no bare number from a junk line', 'Retreat 215', undefined],
    ['nothing', '   ', undefined],
  ])('reads %s', (_, text, number) => {
    expect(extractCardNumber(text)).toBe(number);
  });
});

describe('extractSetCode', () => {
  it.each<[string, string, string | undefined]>([
    ['a printed abbreviation before the number', 'SVI EN 063/198', 'sv1'],
    ['an abbreviation with a language suffix', 'OBFEN 063/197', 'sv3'],
    ['an abbreviation with a plural s', 'mews 001/165', 'sv3pt5'],
    ['a suffixed abbreviation listed as such', 'SSPES 001/191', 'sv8'],
    ['a short code with a digit', 'sm12 001/236', 'sm12'],
    ['a set word that is a stop word', 'PROMO 012/030', undefined],
    ['a code within 40 characters of the number', 'sm12 and some more words 063/198', 'sm12'],
    ['a code too far from the number', 'sm12' + ' filler'.repeat(6) + ' 063/198', undefined],
    ['a language tag and a number sign in between', 'DRI ES #001/182', 'sv10'],
    ['letters glued to the number', 'PAL063/193', 'sv2'],
    ['an abbreviation without a number', 'Voltmouse\nPAL', 'sv2'],
    ['an abbreviation with a final s and no number', 'blks', 'zsv10pt5'],
    ['a junk-only text, read whole', 'Debilidad x2 PAL', 'sv2'],
    ['nothing', 'Voltmouse 063/198', undefined],
  ])('reads %s', (_, text, setCode) => {
    expect(extractSetCode(text)).toBe(setCode);
  });
});

describe('readCatalogCodes', () => {
  const catalog: PrintedCatalog = {
    setCodes: ['PR-SW', 'SHF', 'ASC', 'MEP', 'MEW', 'SSH', 'SSP', '55P'],
    numberCodes: ['SWSH027', 'SV103', 'TG05', 'TG30', 'SWSH1', 'SW5H1'],
  };

  it.each<[string, string, string | undefined, string | undefined]>([
    ['a promo number with O for its zero', 'Dubwool V PR-SW EN SWSHO027', 'SWSH027', 'pr-sw'],
    ['a promo number with a doubled zero', 'PR-SW EN SWSHO0027', 'SWSH027', 'pr-sw'],
    ['a gallery number with S for its 5', 'SHF EN TG0S', 'TG05', 'shf'],
    ['a vault number the app lists no prefix for', 'Wooloo / SHF EN SV103', 'SV103', 'shf'],
    ['a set code the app lists no alias for', 'Pikachu ASC EN 037/131', '037/131', 'asc'],
    ['a set code with I for its 1 and a glued tag', 'Pikachu A5CEN O37/I31', '037/131', 'asc'],
    ['a small set the app rejects as too small', 'Alakazam MEP EN 003/013', '003/013', 'mep'],
    ['a bottom line read as one word', 'Charizard V ASCENO1B/1S9', '018/159', 'asc'],
    ['the printed fraction, not the stray digit before it', 'SSH EN 2 / 111/195', '111/195', 'ssh'],
    ['a fraction whose total the next strip echoes', 'SSH EN 106/102/02', '106/102', 'ssh'],
    ['a set code only in front of a number', 'Mew ex HP 70 some words', undefined, undefined],
    [
      'a name that is a set code, away from the number',
      'Mew ex words words words 151/165',
      '151/165',
      undefined,
    ],
    // SSP and 55P fold alike, and so do SWSH1 and SW5H1: no reading chooses between them.
    ['no code two codes of the catalogue read alike', 'SSP EN SWSHI', undefined, undefined],
    ['letters without a digit', 'PR-SW EN SWSHOO', undefined, undefined],
    ['nothing', '', undefined, undefined],
  ])('reads %s', (_, text, number, setCode) => {
    expect(readCatalogCodes(text, catalog)).toEqual({
      ...(number === undefined ? {} : { number }),
      ...(setCode === undefined ? {} : { setCode }),
    });
  });
});

describe('extractCardName', () => {
  it.each<[string, string, string | undefined]>([
    ['the first line that qualifies', 'HP 120\nBASIC\nVoltmouse\nPAL', 'Voltmouse'],
    ['hit points glued to the label', 'Voltmouse HP120', 'Voltmouse'],
    ['a fraction glued to the words around it', 'Mew12/34ex', 'Mew'],
    [
      'letters of other scripts and combining marks',
      'ピカチュウ\u3000Fla\u0301mewing',
      'ピカチュウ Fla\u0301mewing',
    ],
    ['apostrophes and hyphens', "Farfetch'd Ho-Oh", "Farfetch'd Ho-Oh"],
    ['no copyright line', '©2023 Pokémon Company\nVoltmouse', 'Voltmouse'],
    ['no copyright line in capitals', 'THE POKÉMON COMPANY\nVoltmouse', 'Voltmouse'],
    ['no maker lines', 'Nintendo Co\nCreatures Inc\nGAME FREAK\nVoltmouse', 'Voltmouse'],
    ['no illustrator line', 'Illustrated by Foo Bar\nVoltmouse', 'Voltmouse'],
    [
      'no line of more than 8 words',
      'one two three four five six seven eight nine\nVoltmouse',
      'Voltmouse',
    ],
    ['no line of stop words only', 'Pokémon TRAINER ex\nVoltmouse', 'Voltmouse'],
    ['nothing from digits only', '063/197\n123', undefined],
  ])('takes %s', (_, text, name) => {
    expect(extractCardName(text)).toBe(name);
  });
});
