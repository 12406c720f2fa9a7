// The drawn card pictures: what tells two cards apart at a glance.
import { cardPictureSvg, rarityMark, type PictureCard } from '../src/catalog/pictures';

const charizard: PictureCard = {
  id: 'sv3pt5-6',
  name: 'Charizard ex',
  number: '6',
  hp: 330,
  supertype: 'Pokémon',
  rarity: 'Double Rare',
  setCode: 'MEW',
  printedTotal: 165,
};

/**
 * Returns the text as written in the markup, entities undecoded. A raw angle bracket inside a name
 * would stop the pattern from matching that element.
 */
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
/**
 * Matches only a rectangle with no x or y, which therefore starts at the corner, and gives its
 * fill, or undefined if there is none.
 */
const frame = (svg: string) => /<rect width="\d+" height="\d+" fill="([^"]+)"\/>/.exec(svg)?.[1];

describe('card pictures', () => {
  it('draws the name, the set code and the number large, and the printed bottom line', () => {
    const svg = cardPictureSvg(charizard);
    expect(texts(svg)).toEqual(
      expect.arrayContaining(['Charizard ex', 'MEW', '#6', 'MEW EN 6/165']),
    );
    // A second number shows that the large figure comes from the card and is not fixed.
    const other = cardPictureSvg({ ...charizard, id: 'sv3pt5-199', number: '199' });
    expect(texts(other)).toContain('#199');
    expect(texts(other)).not.toContain('#6');
  });

  it.each([
    ['Pokémon', '#c8372d'],
    ['Trainer', '#2f6fb3'],
    ['Energy', '#d9a81e'],
    [null, '#6b6f7a'],
  ])('frames a %s card in its colour, to the edges', (supertype, colour) => {
    // A card without a supertype still gets a frame, in grey.
    expect(frame(cardPictureSvg({ ...charizard, supertype }))).toBe(colour);
  });

  it('escapes names and codes as text', () => {
    const svg = cardPictureSvg({ ...charizard, name: 'Team <Rocket> & Co', setCode: 'A"B' });
    // Escapes are expected as numeric entities, quotes included.
    expect(texts(svg)).toEqual(
      expect.arrayContaining(['Team &#60;Rocket&#62; &#38; Co', 'A&#34;B']),
    );
  });

  it.each<[string | null, ReturnType<typeof rarityMark>]>([
    ['Common', { shape: 'circle', count: 1, tone: 'ink' }],
    ['Uncommon', { shape: 'diamond', count: 1, tone: 'ink' }],
    ['Rare', { shape: 'star', count: 1, tone: 'ink' }],
    ['Rare Holo', { shape: 'star', count: 1, tone: 'ink' }],
    ['Double Rare', { shape: 'star', count: 2, tone: 'ink' }],
    ['DoubleRare', { shape: 'star', count: 2, tone: 'ink' }],
    ['Rare Holo VMAX', { shape: 'star', count: 2, tone: 'ink' }],
    ['Ultra Rare', { shape: 'star', count: 2, tone: 'silver' }],
    ['Illustration Rare', { shape: 'star', count: 1, tone: 'gold' }],
    ['Special Illustration Rare', { shape: 'star', count: 2, tone: 'gold' }],
    ['SpecialIllustrationRare', { shape: 'star', count: 2, tone: 'gold' }],
    ['Hyper Rare', { shape: 'star', count: 3, tone: 'gold' }],
    ['Rare Secret', { shape: 'star', count: 3, tone: 'gold' }],
    ['Promo', { shape: 'promo' }],
    [null, undefined],
  ])('marks %s as the printed cards do', (rarity, mark) => {
    // Longer names contain shorter ones, so the specific must win: Rare Holo VMAX gives two stars
    // although Rare Holo gives one. Spellings without spaces count the same, and a null rarity has
    // no mark.
    expect(rarityMark(rarity)).toEqual(mark);
  });
});
