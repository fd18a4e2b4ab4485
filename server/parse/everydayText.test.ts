// The built-in parse on text as people type it, one table per kind of fault. Each row is a
// description and the band its total must land in, worked out from composition tables (USDA
// FoodData Central, UK CoFID, chain facts) and, for workouts, the Compendium's METs at 70 kg.
import { parseBuiltin } from './builtin';
import { workoutMinutesOf } from './exercise';
import { type ParseContext, ParseError } from './types';

const CTX: ParseContext = {
  library: [],
  recentMeals: [],
  weightKg: 70,
  timezone: 'UTC',
  now: new Date('2026-06-01T12:00:00Z'),
};

type Kind = 'food' | 'exercise';
/** A description, what it is, and the band of its total in kcal. */
type Row = [text: string, kind: Kind, low: number, high: number];

function read(text: string) {
  return parseBuiltin({ message: text, mode: 'default' }, CTX, () => undefined);
}

function expectInBand([text, kind, low, high]: Row) {
  const parsed = read(text);
  const items = parsed.items.map((i) => `${i.quantity} ${i.unit} ${i.name} ${Math.round(i.calories)}`);
  const total = parsed.totalCalories;
  // The items are shown with a miss, so the fault can be read off the failure.
  expect({ text, kind: parsed.kind, total, items, inBand: total >= low && total <= high }).toEqual({
    text,
    kind,
    total,
    items,
    inBand: true,
  });
}

describe('units read in the dimension the activity has', () => {
  test.each<Row>([
    ['swam 2000m', 'exercise', 300, 700],
    ['swam 1500 m freestyle', 'exercise', 220, 550],
    ['ran 5 x 400m', 'exercise', 100, 220],
    ['rowed 5000m', 'exercise', 150, 320],
    ['walked 3 mi', 'exercise', 180, 320],
    ['8k steps', 'exercise', 220, 360],
    ['ran 10k', 'exercise', 550, 850],
    ['treadmill 1h 15m', 'exercise', 430, 620],
    ['swam 40 laps', 'exercise', 300, 700],
    ['cycled 2 hrs', 'exercise', 800, 1200],
    ['hiked 12 miles', 'exercise', 1500, 2500],
  ])('%s', (...row) => expectInBand(row));

  // More than a person does in a day is a typing slip: the engine asks rather than proposes it.
  test.each(['ran 500 km', 'swam 20 hours', 'walked 900 minutes', 'cycled 2000 km', 'swam 30000m'])(
    '%s is asked about, not proposed',
    (text) => {
      let answer: ReturnType<typeof read> | ParseError;
      try {
        answer = read(text);
      } catch (error) {
        answer = error as ParseError;
      }
      if (answer instanceof ParseError) {
        expect(answer.code).toBe('amount_too_large');
        return;
      }
      const minutes = Math.max(...answer.items.map(workoutMinutesOf));
      expect({ text, minutes, confidence: answer.confidence, withinADay: minutes <= 6 * 60 }).toEqual({
        text,
        minutes,
        confidence: 'low',
        withinADay: true,
      });
    },
  );
});

describe('workouts timed on the clock, by pace, in sessions and in pool lengths', () => {
  test.each<Row>([
    // A time on the clock is mm:ss for a short race, h:mm for a long one.
    ['parkrun in 27:15', 'exercise', 250, 420],
    ['marathon in 4:10', 'exercise', 2400, 3300],
    ['5k run, 24:50', 'exercise', 250, 420],
    // A pace times the distance is the duration.
    ['jogged 5 km at 6 min/km pace', 'exercise', 280, 420],
    ['ran 4 miles at an 8 min mile pace', 'exercise', 300, 520],
    // So many sessions of so long.
    ['three 20 minute sessions on the bike', 'exercise', 400, 600],
    // Lengths of a pool of a stated size.
    ['swam 60 lengths of a 25 m pool', 'exercise', 250, 450],
    // A written time beats the time worked out from holes.
    ['golf 9 holes (about 2 hrs)', 'exercise', 450, 700],
    // The activity named again is the same workout; a time said after it is its time.
    ['rock climbing for 2 hours, mostly bouldering', 'exercise', 800, 1100],
    ['hoovered the house, took about 40 minutes', 'exercise', 120, 190],
    // Work around the house and garden by its own METs.
    ['raking leaves for an hour', 'exercise', 200, 330],
    ['shovelling snow off the drive for 40 min', 'exercise', 190, 300],
    ['split firewood for 30 min', 'exercise', 170, 270],
    ['playing with the kids in the garden for half an hour', 'exercise', 100, 190],
    // Resistance training in general is 3.5 METs.
    ['45 minutes of weights', 'exercise', 140, 230],
  ])('%s', (...row) => expectInBand(row));

  // A time of day is not a duration.
  test('a run at 7:30 for half an hour is half an hour', () => {
    expect(read('ran at 7:30 for half an hour').items.map((i) => [i.quantity, i.unit])).toEqual([
      [30, 'min'],
    ]);
  });
});

describe('nothing past what one person eats at once is proposed', () => {
  test('as a meal it is asked about; the same cooked as a batch is weighed as a dish', () => {
    expect(() => read('3 large pizzas')).toThrow(expect.objectContaining({ code: 'amount_too_large' }));
    expect(() => read('40 rotis and 2 kg rice')).toThrow(
      expect.objectContaining({ code: 'amount_too_large' }),
    );
    const batch = parseBuiltin({ message: '40 rotis and 2 kg rice', mode: 'mealprep' }, CTX, () => undefined);
    expect(batch.totalCalories).toBeGreaterThan(5000);
  });

  test.each<Row>([
    ['a whole cheesecake', 'food', 2800, 4500],
    ['half a whole chicken', 'food', 500, 900],
  ])('%s', (...row) => expectInBand(row));
});

describe('a number bound to the word it counts', () => {
  test.each<Row>([
    ['a 2 egg omelette', 'food', 140, 260],
    ['a 3 egg omelette', 'food', 220, 380],
    ['4 cheese pasta bake', 'food', 380, 800],
    ['half a burrito', 'food', 180, 380],
    ['a 6 inch sub', 'food', 280, 520],
    ['a 16oz steak', 'food', 800, 1300],
    ['walked 20 minutes there and back', 'exercise', 130, 200],
    ['cycled 15 min each way', 'exercise', 220, 300],
    // Eggs counted in one egg dish are its eggs, before or after its name.
    ['a 3 egg shakshuka', 'food', 250, 450],
    ['shakshuka made with 2 eggs', 'food', 250, 450],
    ['omelette with 3 eggs', 'food', 220, 380],
    ['2 egg sandwiches', 'food', 500, 850],
  ])('%s', (...row) => expectInBand(row));
});

describe('drink modifiers and sizes', () => {
  test.each<Row>([
    ['soy latte', 'food', 90, 200],
    ['almond milk cappuccino', 'food', 35, 120],
    ['flat white with skim', 'food', 50, 130],
    ['diet coke', 'food', 0, 10],
    ['a can of coke zero', 'food', 0, 10],
    ['sugar-free red bull', 'food', 0, 25],
    ['a double whisky', 'food', 90, 220],
    ['a large glass of red wine', 'food', 180, 260],
    ['a glass of prosecco', 'food', 70, 120],
    ['a pint of lager', 'food', 180, 300],
    ['a mojito', 'food', 130, 260],
    ['iced caramel latte', 'food', 150, 350],
    ['a single espresso', 'food', 0, 15],
    ['a tall skinny vanilla latte', 'food', 80, 160],
    ['light beer', 'food', 80, 130],
    ['gin and slimline tonic', 'food', 45, 90],
    // The milk named for an iced café drink is its milk, not a cup beside it.
    ['iced vanilla latte with soy milk', 'food', 130, 280],
    ['iced caramel macchiato with oat milk', 'food', 150, 330],
    // What a drink was made with is its milk.
    ['hot chocolate made with skimmed milk', 'food', 100, 220],
  ])('%s', (...row) => expectInBand(row));

  test.each<[string, RegExp]>([
    ['soy latte', /milk|oat/i],
    ['almond milk cappuccino', /^milk$|oat/i],
  ])('%s adds no cup of %s', (text, forbidden) => {
    expect(read(text).items.map((i) => i.name)).not.toContainEqual(expect.stringMatching(forbidden));
  });
});

describe('typos, abbreviations and text-speak', () => {
  test.each<Row>([
    ['chiken sandwhich', 'food', 280, 550],
    ['brekkie: 2 eggs n toast', 'food', 180, 350],
    ['bananna', 'food', 80, 130],
    ['spagetti bolognese', 'food', 380, 750],
    ['burger w/ fries', 'food', 600, 1100],
    ['cheese sarnie', 'food', 280, 520],
    ['avocdo toast', 'food', 180, 380],
    ['brocoli', 'food', 20, 80],
    ['med fries', 'food', 280, 450],
    ['omlette', 'food', 140, 260],
    ['a bowl of cereal w milk', 'food', 150, 300],
    // A swap of neighbours or a doubled letter settles a tie with a rarer slip.
    ['cheese on toats', 'food', 120, 220],
    ['bread and buter', 'food', 130, 230],
    // A z typed for an s.
    ['burger n friez', 'food', 650, 1100],
    // A short activity word reached by a doubled letter beside an amount.
    ['20 mins of zumbaa', 'exercise', 110, 190],
    ['45 min yogga', 'exercise', 90, 170],
    // Letters with no accent to strip fold to plain ones.
    ['a bowl of mercimek çorbası', 'food', 150, 300],
    ['2 gołąbki', 'food', 300, 550],
  ])('%s', (...row) => expectInBand(row));

  // A near spelling is never taken for another real food.
  test.each<[string, RegExp]>([
    ['a bun', /bun|bread|roll/i],
    ['a pear', /pear/i],
    ['peas', /pea/i],
    ['a date', /date/i],
    ['a bagel', /bagel/i],
  ])('%s stays itself', (text, name) => {
    expect(read(text).items.map((i) => i.name)).toEqual([expect.stringMatching(name)]);
  });
});

describe('foods and dishes the table does not know by name', () => {
  test.each<Row>([
    ['bibimbap', 'food', 400, 750],
    ['beef pho', 'food', 320, 650],
    ['jollof rice', 'food', 300, 650],
    ['jerk chicken with rice and peas', 'food', 450, 950],
    ['shawarma wrap', 'food', 400, 750],
    ['massaman curry', 'food', 350, 800],
    ['egusi soup with pounded yam', 'food', 500, 1000],
    ['banh mi', 'food', 350, 650],
    ['kimchi fried rice', 'food', 350, 700],
    ['a sausage roll', 'food', 250, 420],
    ['a packet of crisps', 'food', 120, 220],
    ['a cup of cooked basmati rice', 'food', 170, 250],
    ['lamb tagine', 'food', 350, 650],
    ['goat stew', 'food', 250, 600],
    // Everyday families the table now holds, each from its own source.
    ['a teacake with butter', 'food', 220, 360],
    ['a bag of monster munch', 'food', 80, 140],
    ['a can of monster energy', 'food', 180, 260],
    ['2 bottles of peroni', 'food', 230, 330],
    ['a pint of bitter', 'food', 150, 220],
    ['a muller light', 'food', 60, 110],
    ['borek with spinach', 'food', 350, 600],
    ['a plate of plov', 'food', 550, 850],
    ['khachapuri', 'food', 700, 1100],
    ['a bowl of borscht', 'food', 120, 260],
    ['macaroni pie', 'food', 330, 550],
    ['a curry goat roti', 'food', 650, 1100],
    ['misir wot with injera', 'food', 450, 750],
    // A dish of small pieces named with no count is a serving of them.
    ['chicken satay', 'food', 280, 450],
    ['falafel', 'food', 220, 380],
    ['takoyaki', 'food', 180, 300],
    ['a sausage bap', 'food', 330, 520],
    ['a chelsea bun', 'food', 220, 380],
    ['a pain aux raisins', 'food', 250, 380],
    ['a can of pepsi max', 'food', 0, 10],
    ['a bottle of huel', 'food', 350, 450],
  ])('%s', (...row) => expectInBand(row));

  test.each(['mystery bean stew', 'grandmas special curry', 'a spicy tofu wrap'])(
    '%s falls back to its kind, low, and is not named after the whole sentence',
    (text) => {
      const parsed = read(text);
      expect(parsed.confidence).toBe('low');
      expect(parsed.items).toHaveLength(1);
      expect(parsed.items[0].name.split(' ').length).toBeLessThanOrEqual(4);
    },
  );
});

describe('a guessed dish is named by its own words', () => {
  test.each([
    ['i made a big pot of lentil stew', 'Lentil stew'],
    ['dinner at grandmas, she made a chicken stew', 'Chicken stew'],
    ['that vegan curry from the canteen', 'Vegan curry'],
  ])('%s', (text, name) => {
    const parsed = read(text);
    expect(parsed.items.map((i) => i.name)).toEqual([name]);
    expect(parsed.confidence).toBe('low');
  });
});

describe('natural sentences', () => {
  test.each<Row>([
    ['For lunch I had a turkey sandwich, then an apple and a yogurt', 'food', 450, 800],
    ['I ate 2 eggs and toast for breakfast', 'food', 180, 330],
    ['had a banana then also a black coffee', 'food', 90, 140],
    ['this morning I had oatmeal with blueberries', 'food', 150, 320],
    ['Dinner was chicken curry and rice', 'food', 400, 850],
    ['I grabbed a muffin on the way to work', 'food', 300, 500],
    ['Breakfast was two eggs on toast and a coffee', 'food', 230, 380],
    ['for tea we had fish fingers, chips and beans', 'food', 550, 950],
    ['probably around 3 beers', 'food', 380, 520],
    // When a workout is only the time of the meal, the meal is what is logged.
    ['after my run I had a banana and a coffee', 'food', 110, 200],
    ['before the gym, a protein bar', 'food', 150, 260],
    // Slang for eating is not a food's name; a hedge before an amount says nothing of it.
    ['demolished a bag of maltesers', 'food', 150, 230],
    ['only a couple of hobnobs', 'food', 110, 180],
    // A slip in the measure before "of" is that measure.
    ['3 peices of fried chicken', 'food', 650, 1100],
    ['2 glases of red wine', 'food', 200, 320],
  ])('%s', (...row) => expectInBand(row));

  test.each<[string, RegExp[]]>([
    ['For lunch I had a turkey sandwich, then an apple and a yogurt', [/sandwich/i, /apple/i, /yog/i]],
    ['I had a yogurt', [/yog/i]],
    ['then also a cookie', [/cookie/i]],
  ])('%s keeps the user’s own food words', (text, names) => {
    expect(read(text).items.map((i) => i.name)).toEqual(names.map((n) => expect.stringMatching(n)));
  });
});

describe('food named but not eaten', () => {
  test.each([
    'bought milk and eggs',
    'need to buy bread',
    'craving pizza',
    "I didn't eat lunch",
    'how many calories in a banana',
  ])('%s is nothing to log', (text) => {
    expect(() => read(text)).toThrow(expect.objectContaining({ code: 'nothing_found' }));
  });

  test('beside what was eaten it leaves the meal as sure as the rest', () => {
    expect(read('skipped breakfast, had a banana and 2 eggs')).toMatchObject({ confidence: 'high' });
  });
});

describe('portions that match the words', () => {
  test.each<Row>([
    ['a bowl of spaghetti carbonara', 'food', 500, 950],
    ['a bowl of mac and cheese', 'food', 300, 650],
    ['takeaway chicken tikka masala', 'food', 500, 1100],
    ['a handful of almonds', 'food', 130, 200],
    ['a slice of cheddar', 'food', 60, 130],
    ['a bit of cheese', 'food', 50, 150],
    ['some rice', 'food', 120, 300],
    ['a handful of grapes', 'food', 30, 90],
    ['a slice of chocolate cake', 'food', 250, 500],
    ['restaurant pad thai', 'food', 650, 1100],
    // A bite, a taste or a sliver is of a slice, never a share of the whole cake.
    ["a bite of my sister's cheesecake", 'food', 40, 130],
    ['a taste of tiramisu', 'food', 40, 130],
    ['a sliver of chocolate cake', 'food', 100, 230],
    // A pizza named with an article or a count is a whole one; a bare "pizza" stays a slice.
    ['a pepperoni pizza', 'food', 850, 1600],
    ['a cheese pizza', 'food', 800, 1400],
    ['2 pizzas', 'food', 1600, 3000],
    ['pizza', 'food', 200, 350],
    // A drink's measure of a solid food says nothing of its weight.
    ['a mug of chocolate', 'food', 100, 400],
    ['a glass of cheese', 'food', 40, 200],
    // Shared between two is half each.
    ['a bottle of rose between two', 'food', 250, 380],
    ['a large pizza split between two', 'food', 900, 1400],
    // A bowl of soup eaten as a meal is about a cup and a half.
    ['a bowl of vegetable soup', 'food', 80, 160],
    ['a bowl of tomato soup', 'food', 90, 180],
    // Any kind of milk on cereal is the bowl's splash.
    ['shreddies with oat milk', 'food', 170, 280],
    ['2 weetabix and skimmed milk', 'food', 150, 240],
  ])('%s', (...row) => expectInBand(row));
});

describe('a dish with its filling, and two activities', () => {
  test.each<Row>([
    ['a kebab with lamb', 'food', 450, 1000],
    ['a sub with turkey', 'food', 250, 550],
    ['a wrap with chicken', 'food', 300, 650],
    ['a taco with beef', 'food', 150, 260],
    ['ran 5k then did 20 min of weights', 'exercise', 380, 560],
    ['walked 30 min and swam 20 min', 'exercise', 220, 320],
    // Two meats named in one bread share one bread's filling.
    ['a sandwich with chicken and bacon', 'food', 350, 600],
    ['a sub with turkey and ham', 'food', 280, 480],
    // Rice beside a kebab is the plate's side, not a filling in a pitta.
    ['shish kebab with rice', 'food', 420, 750],
    ['chicken shawarma with rice', 'food', 600, 950],
    // A shake made up from a powder named beside it is the powder once, with what it was mixed in.
    ['protein shake: 2 scoops of whey and water', 'food', 200, 290],
    ['protein shake made with water and 1 scoop of whey', 'food', 90, 160],
    // A bread named after its fillings is that bread with them.
    ['a tuna baguette', 'food', 330, 600],
    ['a ham and cheese bagel', 'food', 380, 650],
    // A café's name before the size and the drink says neither.
    ['costa large latte', 'food', 160, 280],
    // A meat laid in by the slice fills a bread with two of its slices.
    ['an egg and bacon bagel', 'food', 350, 520],
  ])('%s', (...row) => expectInBand(row));

  test.each<[string, number]>([
    ['ran 5k then did 20 min of weights', 2],
    ['walked 30 min and swam 20 min', 2],
  ])('%s is %d workouts', (text, count) => {
    expect(read(text).items.map((i) => i.name)).toHaveLength(count);
  });

  // The filling named with its bread is in it once: never a second plate of it beside the dish.
  test.each<[string, RegExp]>([
    ['a kebab with lamb', /lamb|mutton/i],
    ['a sub with turkey', /turkey/i],
    ['a wrap with chicken', /chicken/i],
  ])('%s counts its filling once', (text, filling) => {
    const parsed = read(text);
    const names = parsed.items.map((i) => i.name).filter((name) => filling.test(name));
    expect({ text, names: names.length, items: parsed.items.length }).toEqual({
      text,
      names: 1,
      items: parsed.items.length,
    });
  });
});
