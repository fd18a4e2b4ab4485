// The built-in parser: plain words to meal items with no network. Each item is looked
// up in the user's own foods first, then in the built-in table.
import {
  mealTotals,
  type Confidence,
  type Food,
  type MealItem,
  type MealKind,
  type ParsedMeal,
} from '../../src/services/records';
import {
  type CatalogFood,
  findExactFood,
  findFood,
  matchFood,
  NameIndex,
  normalizeName,
  portionGrams,
  singularName,
} from '../nutrition';
import { guessDish, isDishKind } from './archetypes';
import { looksLikeExercise, readExercise } from './exercise';
import { copyItems, readMealReference, resolveMealReference } from './recentMeals';
import { findRecipe, recipeIndex, recipeItem, type RecipeIndex } from './recipeMatch';
import { assertOneMeal, assertSavable, workoutTooLong } from './savable';
import {
  addedInName,
  adjustDrink,
  comboMeal,
  type Composing,
  countedByIngredient,
  drinkAsAsked,
  fillingsBeforeBread,
  filledDish,
  type FoodReading,
  heldBy,
  MEAT_AND_FISH,
  MIXED_DISHES,
  moreFillings,
  type OpenFilling,
  readDrinkWords,
  sharedDishName,
  sideBySide,
} from './composer';
import { CONNECTOR_SPLIT, cleanName } from './phrases';
import { itemFromCatalog, itemFromLibrary } from './portions';
import { prepareText, type Quantity, readQuantity, round, splitAtCounts, UNIT_WORDS } from './quantity';
import { DEFAULT_WEIGHT_KG, nothingFound, type ParseContext, type ParseMode, type StepSink } from './types';

// A body weight is news, not a workout: "I weigh 80 kg now", "my weight is 72 kg".
const BODY_WEIGHT =
  /\b(?:i\s+(?:now\s+)?weigh|weighed in|weigh(?:s|ed)?\s+(?:in\s+)?(?:at\s+)?\d|(?:my|body)\s+weight|weight\s+(?:is|was|now|today)|(?:lost|gained|put on|dropped)\s+\d+(?:\.\d+)?\s*(?:kg|kgs|kilos?|lbs?|pounds?))\b/;

// Where a description says a meal was bought to eat, its dishes are a restaurant's portion.
const RESTAURANT =
  /\b(?:restaurant|takeaway|take away|takeout|take out|delivery|deliveroo|uber eats|ubereats|doordash|just eat|grubhub|ordered in|ate out|eating out|dined out|at the pub|pub|chipotle|from the chippy|chippy)\b/;
// Chips named with a plated main are fries, as in a chip shop; with a dip or from a bag, crisps.
const CHIPS_ARE_FRIES =
  /^(?!.*\b(?:dip|salsa|guacamole|guac|tortilla|potato chips|bag|packet|doritos)\b).*\b(?:steak|chicken|fish|scampi|cod|haddock|plaice|egg|eggs|pie|sausages?|burger|kebab|gravy|curry sauce|mushy peas|ham|gammon|battered|chippy|chip shop|vinegar|beans)\b/;
// Beans with toast, a jacket potato or a fry-up are baked beans.
const BEANS_ARE_BAKED =
  /\b(?:toast|jacket|baked potato|full english|fry up|sausages?|hash browns?|fish fingers?|chips)\b/;
// Inches across of a small, medium and large pizza.
const PIZZA_INCHES: Record<string, number> = { small: 9, personal: 9, usual: 10, medium: 12, large: 14 };
const CEREAL_MILK_ML = 125;
const isCereal = (item: MealItem) => findExactFood(item.name)?.category === 'cereals';

// Vegetables and sauces in the plural ("with onions") are a garnish's weight, not two whole ones.
const COUNTED_BY_WEIGHT = new Set(['vegetables', 'condiments']);

// Below this a piece is one of many ("nuggets"), so the plural alone means a serving.
const SMALL_PIECE_GRAMS = 50;
// Kinds of food named alone as one of them ("idli", "cookie", "egg"), not as a dish of several.
const COUNTED_ONE_BY_ONE = new Set([
  'breads',
  'sweets',
  'fruits',
  'eggs',
  'breakfast',
  'nuts and seeds',
  'vegetables',
]);

// Food that was shopped for, wanted, skipped or asked about rather than eaten.
const NOT_EATEN =
  /^(?:how many calories|how much|what is|what's|whats|is there|are there|calories in|should i|can i|what should)\b|^(?:(?:i|we)\s+)?(?:bought|need to (?:buy|get)|needs? to (?:buy|get)|have to buy|going to buy|gonna buy|buying|shopping for|shopping list|craving|crave|didn'?t (?:eat|have)|did not (?:eat|have)|skipped (?:my |the )?(?:breakfast|brunch|lunch|dinner|supper|meal|meals|snack|dessert)|no time for)\b/;

// A duration or distance on its own: "about 8 miles", "45 min", "2 km".
const ONLY_WORKOUT_AMOUNT =
  /^(?:(?:it\s+)?(?:took|takes|lasted)\s+)?(?:(?:me|us)\s+)?(?:(?:like|about|around|roughly|approx(?:imately)?|maybe|nearly|almost|over|just over|under)\s+)?(?:\d+(?:\.\d+)?|an?|one|two|three)(?:\.\d+)?\s*(?:km|kms|k|miles?|mi|min|mins|minutes?|hours?|hrs?|h|m|metres?|meters?|steps|laps|lengths)(?:\s+(?:each way|there and back|both ways|total|in total|or so))?$/;

/** The activity an exercise item is, without the distance its name may carry. */
const activityOf = (item: MealItem) => item.name.replace(/\s*\(.*\)$/, '');

class Session implements Composing {
  readonly items: MealItem[] = [];
  readonly exercise: MealItem[] = [];
  readonly unmatched: string[] = [];
  missedMeal: string | null = null;
  uncertain = false;
  /** Some item is an estimate of a kind of dish the table does not know. */
  guessed = false;
  private readonly library: NameIndex<Food>;
  private readonly recipes: RecipeIndex;
  /** The last food read, so that a quantity written after it ("lasagne, 2 portions") can reach it. */
  private last: { name: string; index: number; added?: number } | null = null;
  /** A quantity with no food yet ("1 plate, pulao"), for the next food. */
  private pending: Quantity | null = null;
  /** The words each item was read from, to name them when an amount is past what a save takes. */
  private readonly phrases = new Map<MealItem, string>();
  private phrase = '';
  /**
   * A composed dish just read with "with" ("burrito bowl with chicken, rice, beans"): the parts
   * after it that it holds belong to it, not to the meal.
   */
  private openDish: CatalogFood | null = null;
  /** A bread just read with its fillings: the parts after it that are fillings are its own. */
  openFilling: OpenFilling | null = null;
  /** The last workout read and whether it carried its own amount. */
  private lastWorkout: { phrase: string; explicit: boolean } | null = null;

  /** The description says the food came from a restaurant or a takeaway. */
  private readonly restaurant: boolean;

  constructor(
    private readonly ctx: ParseContext,
    private readonly mode: ParseMode,
    private readonly onStep: StepSink,
    readonly text = '',
  ) {
    this.restaurant = RESTAURANT.test(text);
    this.library = new NameIndex(ctx.library, (food) => [food.name, ...(food.aliases ?? [])]);
    this.recipes = recipeIndex(ctx.library);
  }

  /** One comma-separated part of the message. */
  read(text: string): void {
    const filled = this.openFilling;
    this.openFilling = null;
    if (filled && moreFillings(this, filled, text)) return;
    const dish = this.openDish;
    this.openDish = null;
    const phrase = dish ? cleanName(text) : '';
    if (!dish || !phrase) {
      this.chunk(text);
      return;
    }
    const parts = this.splitAtConnectors(phrase);
    const others = parts.filter((part) => {
      const q = readQuantity(cleanName(part));
      // An amount of its own makes it extra ("2 tbsp guacamole"), not the dish's.
      return q.amount !== null || q.unit !== null || !heldBy(dish, cleanName(q.rest));
    });
    if (others.length === parts.length) {
      this.chunk(text);
      return;
    }
    if (others.length === 0) this.openDish = dish;
    for (const part of others) this.chunk(part);
  }

  step(detail: string): void {
    this.onStep({ tool: 'lookupFood', detail });
  }

  isMine(name: string): boolean {
    return this.library.findExact(name) !== null;
  }

  phraseOf(item: MealItem): string | undefined {
    return this.phrases.get(item);
  }

  private record(item: MealItem): void {
    this.phrases.set(item, this.phrase);
  }

  /** One comma-separated chunk: kept whole when it names a food, else split at "and", "with", "+". */
  chunk(text: string): void {
    const outer = this.phrase;
    this.phrase = text;
    try {
      this.readChunk(text);
    } finally {
      this.phrase = outer;
    }
  }

  private readChunk(text: string): void {
    // "bought milk and eggs", "craving pizza": food named but not eaten.
    if (NOT_EATEN.test(text)) return;
    if (this.reference(text)) return;
    const phrase = cleanName(text);
    if (!phrase) return;
    if (this.workoutAmount(phrase)) return;
    if (comboMeal(this, phrase)) return;
    if (this.recipe(phrase)) return;
    if (BODY_WEIGHT.test(phrase)) return;
    const counted = splitAtCounts(phrase);
    if (counted.length > 1) {
      for (const part of counted) this.chunk(part);
      return;
    }
    if (fillingsBeforeBread(this, phrase)) return;
    const shared = sharedDishName(this, phrase);
    if (shared) {
      this.food(shared.q, shared.name);
      return;
    }
    const parts = this.splitAtConnectors(phrase);
    if (parts.length > 1) {
      const whole = this.readFoodPhrase(phrase);
      const name = cleanName(whole.rest);
      if (name && this.isExactName(name)) {
        this.food(whole, name);
        return;
      }
      // "yoga with friends for an hour" is one workout; "cycled 20 km and swam for half an hour" two;
      // "a banana and a 5 km run" is two things.
      const namesFood = parts.some((part) => !looksLikeExercise(part) && this.namesFood(part));
      if (looksLikeExercise(phrase) && !namesFood) {
        // Each workout of several carries its own time, distance or count ("ran on the treadmill
        // for 30 min" is one).
        const workouts = parts.filter((part) => readExercise(part, DEFAULT_WEIGHT_KG)?.explicit === true);
        if (workouts.length > 1) {
          for (const part of parts) if (!looksLikeExercise(part) || !this.tryExercise(part)) this.chunk(part);
          return;
        }
        if (this.tryExercise(phrase)) return;
      }
      if (drinkAsAsked(this, parts)) return;
      if (filledDish(this, parts, /\bwith\b/.test(phrase))) return;
      if (this.dishWithIngredient(parts, /\bwith\b/.test(phrase))) return;
      for (const part of parts) this.chunk(part);
      return;
    }
    let q = this.readFoodPhrase(phrase);
    // "butternut squash soup" is food: a known food's name outweighs an activity word in it.
    const known = q.rest !== '' && this.isExactName(cleanName(q.rest));
    if (!known && looksLikeExercise(phrase) && this.tryExercise(phrase)) return;
    let name = cleanName(q.rest);
    ({ q, name } = countedByIngredient(q, name));
    if (!name) {
      if (q.amount !== null || q.unit !== null) this.attachQuantity(q);
      else if (phrase) this.unmatched.push(phrase);
      return;
    }
    this.food(q, name);
  }

  /** The quantity of a phrase and the words of its food, keeping the words of a known name out of the quantity. */
  private readFoodPhrase(phrase: string): Quantity {
    let q = readQuantity(phrase);
    // "a whole cheesecake", "half a whole chicken": the whole one, where the table has its weight.
    const wholeOf = q.unit === null ? q.rest.match(/^whole\s+(.+)$/) : null;
    const entire = wholeOf ? findExactFood(cleanName(wholeOf[1])) : null;
    if (wholeOf && entire && portionGrams(entire, 'whole') !== null && !this.isExactName(cleanName(q.rest))) {
      return { ...q, unit: { unit: 'whole', kind: 'portion', factor: 1 }, rest: wholeOf[1] };
    }
    if (q.withTrailing && this.isExactName(cleanName(q.withTrailing)))
      q = { amount: null, unit: null, size: q.size, rest: q.withTrailing };
    // "cup noodles", "half tea", "a quarter pounder", "a big mac": a whole known name is not read
    // as a quantity of something else ("a pint of beer" still is a pint).
    const bare = phrase.replace(/^(?:a|an|one)\s+/, '');
    const whole = this.exactFood(cleanName(bare));
    if (whole && whole !== this.exactFood(cleanName(q.rest))) {
      return { amount: bare === phrase ? null : 1, unit: null, size: 1, rest: bare };
    }
    const rest = cleanName(q.rest);
    if (!rest || this.isExactName(rest)) return q;
    // "2 chicken satay skewers", "a margherita pizza slice": the unit written after the name.
    const words = rest.split(' ');
    const unit = UNIT_WORDS[words[words.length - 1]];
    const head = words.slice(0, -1).join(' ');
    if (q.unit === null && words.length > 1 && unit?.kind === 'portion' && this.isExactName(head)) {
      return { ...q, unit, rest: head };
    }
    return q;
  }

  /** Parts at "and", "with", "+"…, keeping a known name that holds one ("sweet and sour chicken"). */
  splitAtConnectors(phrase: string): string[] {
    const pieces = phrase.split(CONNECTOR_SPLIT);
    const parts: string[] = [];
    for (let i = 0; i < pieces.length; i += 2) {
      let part = pieces[i];
      for (let j = pieces.length - 1; j > i; j -= 2) {
        const joined = pieces.slice(i, j + 1).join('');
        const name = cleanName(readQuantity(cleanName(joined)).rest);
        if (name && this.isExactName(name)) {
          part = joined;
          i = j;
          break;
        }
      }
      if (part.trim()) parts.push(part.trim());
    }
    return parts;
  }

  /** "lasagne, 2 portions", "pulao, 1 plate": a quantity alone belongs to the food beside it. */
  private attachQuantity(q: Quantity): void {
    if (q.amount !== null && q.amount <= 0) return;
    if (this.last && this.items[this.last.index]) {
      const again = { ...q, amount: q.amount ?? 1 };
      const reading = this.lookup(again, this.last.name) ?? this.lookupLoose(again, this.last.name);
      if (reading) {
        // The dish is read again with its amount, and so is what was added to it.
        const items = [reading.item, ...(reading.added ?? []).map((added) => added.reading.item)];
        this.items.splice(this.last.index, 1 + (this.last.added ?? 0), ...items);
        items.forEach((item) => this.record(item));
        this.last = null;
        return;
      }
    }
    this.pending = q;
  }

  /**
   * "omelette with 3 eggs", "tea with sugar": a "with" part naming what the dish is made of sets
   * the dish's size (or is already in it) instead of being a second item.
   */
  private dishWithIngredient(parts: string[], saidWith: boolean): boolean {
    const head = readQuantity(cleanName(parts[0]));
    const headName = cleanName(head.rest);
    const dish = headName ? matchFood(headName) : null;
    if (!dish?.exact || this.library.findExact(headName)) return false;
    if (!dish.food.contains?.length && !MIXED_DISHES.has(dish.food.category)) return false;
    if (saidWith && dish.food.contains?.length) this.openDish = dish.food;
    const rest: string[] = [];
    let amount = head.amount;
    for (const part of parts.slice(1)) {
      const q = readQuantity(cleanName(part));
      const ingredient = findFood(cleanName(q.rest));
      // "pad see ew with chicken": the meat of a mixed dish is already in its figures.
      const inside =
        heldBy(dish.food, cleanName(q.rest)) ??
        (ingredient &&
          (saidWith &&
          q.amount === null &&
          q.unit === null &&
          MIXED_DISHES.has(dish.food.category) &&
          MEAT_AND_FISH.has(ingredient.category)
            ? { food: ingredient.name }
            : undefined));
      if (!inside) {
        rest.push(part);
        continue;
      }
      if (head.amount === null && q.amount !== null && inside.per)
        amount = (amount ?? 0) + q.amount / inside.per;
    }
    if (rest.length === parts.length - 1) return false;
    this.food({ ...head, amount: amount === null ? null : round(amount, 3) }, headName);
    for (const part of rest) this.chunk(part);
    return true;
  }

  private namesFood(part: string): boolean {
    const name = cleanName(readQuantity(cleanName(part)).rest);
    return name !== '' && (this.library.find(name) !== null || matchFood(name) !== null);
  }

  /** The user's food or the table's that a name means exactly, or null. */
  private exactFood(name: string): Food | CatalogFood | null {
    if (!name) return null;
    return this.library.findExact(name) ?? findExactFood(name);
  }

  isExactName(name: string): boolean {
    return this.exactFood(name) !== null;
  }

  private reference(phrase: string): boolean {
    const ref = readMealReference(phrase, this.ctx.now, this.ctx.timezone);
    if (!ref) return false;
    this.onStep({ tool: 'lookupMeal', detail: ref.label });
    const meal = resolveMealReference(ref, this.ctx.recentMeals, this.ctx.now, this.ctx.timezone);
    if (!meal) {
      this.missedMeal = ref.label;
      this.unmatched.push(phrase);
      return true;
    }
    const target = meal.kind === 'exercise' ? this.exercise : this.items;
    const copies = copyItems(meal.items);
    target.push(...copies);
    copies.forEach((item) => this.record(item));
    return true;
  }

  /**
   * "2 servings of overnight oats", "a bowl of my overnight oats", "overnight oats x2": one item
   * of the user's recipe in servings. "half the lasagne" is half of the whole recipe.
   */
  private recipe(phrase: string): boolean {
    const q = readQuantity(phrase);
    if (q.unit && q.unit.kind !== 'portion') return false;
    const name = cleanName(q.rest);
    const food = name ? findRecipe(this.recipes, name) : null;
    if (!food?.recipe) return false;
    const ofWhole =
      q.unit === null && /^(?:(?:a|an|one)\s+)?(?:\S+\s+)?(?:of\s+)?the\s+(?:whole\s+)?\S/.test(phrase);
    const amount = (q.amount ?? 1) * q.size * (ofWhole ? food.recipe.servings : 1);
    if (amount <= 0) return true;
    this.onStep({ tool: 'lookupFood', detail: name });
    this.pending = null;
    const explicitAmount = q.amount !== null || q.unit !== null;
    this.push({ item: recipeItem(food, amount), sure: 'exact', explicitAmount, genericPortion: false }, name);
    return true;
  }

  private tryExercise(phrase: string): boolean {
    const reading = readExercise(
      phrase,
      this.ctx.weightKg && this.ctx.weightKg > 0 ? this.ctx.weightKg : DEFAULT_WEIGHT_KG,
    );
    if (!reading) return false;
    if (reading.tooLong) throw workoutTooLong(phrase);
    // "climbing wall for an hour, bouldering": the same activity named again without an amount is
    // the same workout.
    const previous = this.exercise[this.exercise.length - 1];
    if (previous && activityOf(previous) === activityOf(reading.item)) {
      if (!reading.explicit) return true;
      // "golf, 18 holes (about 4 hrs)": the amount comes after the activity was named alone.
      if (this.lastWorkout && !this.lastWorkout.explicit) this.exercise.pop();
    }
    this.exercise.push(reading.item);
    this.record(reading.item);
    this.lastWorkout = { phrase, explicit: reading.explicit };
    if (!reading.explicit) this.uncertain = true;
    return true;
  }

  /** "cycled home, about 8 miles": an amount alone after a workout with none is that workout's. */
  private workoutAmount(phrase: string): boolean {
    const last = this.lastWorkout;
    if (!last || last.explicit || !ONLY_WORKOUT_AMOUNT.test(phrase)) return false;
    const index = this.exercise.length - 1;
    const removed = this.exercise.splice(index, 1);
    this.lastWorkout = null;
    if (this.tryExercise(`${last.phrase} ${phrase}`)) return true;
    this.exercise.splice(index, 0, ...removed);
    return false;
  }

  food(q: Quantity, written: string): void {
    let name = this.inContext(written, q);
    // "soy latte", "large skinny latte", "sugar free red bull": the drink, made as asked.
    const drink = this.isExactName(name) ? null : readDrinkWords(name);
    const drinkFood = drink ? findExactFood(drink.name) : null;
    if (drink && drinkFood?.category === 'drinks') {
      q = { ...q, drink: { ...q.drink, ...drink } };
      name = drink.name;
    }
    if (this.pending && q.amount === null && q.unit === null) {
      q = { ...this.pending, size: this.pending.size * q.size, rest: q.rest };
    }
    this.pending = null;
    // "0 sugar": none of it was eaten.
    if (q.amount !== null && q.amount <= 0) return;
    this.onStep({ tool: 'lookupFood', detail: name });
    const reading = this.lookup(q, name);
    if (reading) {
      this.push(reading, name);
      return;
    }
    // "roti sabzi", "vada sambar": two foods written side by side, each a known name.
    const pair = sideBySide(name, (text) => this.library.findExact(text));
    if (pair) {
      pair.forEach((part, index) => {
        const partReading = this.lookup(
          index === 0 ? q : { amount: null, unit: null, size: 1, rest: part },
          part,
        );
        if (partReading) this.push(partReading, part);
      });
      return;
    }
    const loose = this.lookupLoose(q, name);
    if (loose) {
      this.push(loose, name);
      const dish = this.last;
      for (const { words, reading: added } of loose.added ?? []) {
        this.onStep({ tool: 'lookupFood', detail: words });
        this.push(added, words);
      }
      if (dish) this.last = { ...dish, added: this.items.length - 1 - dish.index };
      return;
    }
    this.unmatched.push(name);
  }

  /** "steak and chips": chips beside a plated main are fries; a bag of chips stays crisps. */
  inContext(name: string, q: Quantity): string {
    if (
      /^(?:chips|chip|hot chips)$/.test(name) &&
      q.unit?.unit !== 'packet' &&
      CHIPS_ARE_FRIES.test(this.text)
    ) {
      return 'fries';
    }
    // "beans on toast", "a jacket potato with cheese and beans": beans there are baked beans.
    if (name === 'beans' && (q.unit?.unit === 'can' || BEANS_ARE_BAKED.test(this.text))) return 'baked beans';
    // "a portion of chips" is a chip shop's.
    if (/^chips?$/.test(name) && q.unit?.unit === 'serving') return 'fries';
    return name;
  }

  push(reading: FoodReading, name: string): void {
    // "0.0001 eggs": an amount too small to write down is none, as "0 sugar" is.
    if (reading.item.quantity <= 0) return;
    this.items.push(reading.item);
    this.record(reading.item);
    this.last = { name, index: this.items.length - 1 };
    if (reading.sure === 'guess') this.guessed = true;
    if (reading.sure !== 'exact' || !reading.explicitAmount || reading.genericPortion) this.uncertain = true;
  }

  /** The food when the name is known as it is written (plurals included). */
  lookup(q: Quantity, name: string): FoodReading | null {
    const explicitAmount = q.amount !== null || q.unit !== null;
    const mine = this.library.find(name);
    // A recipe has no weight of its own: "200 g of lasagne" is the table's lasagne.
    const weighed = q.unit !== null && q.unit.kind !== 'portion';
    if (mine?.exact && !(mine.food.recipe && weighed)) {
      const built = itemFromLibrary(mine.food, q, this.mode);
      if (built) return { ...built, sure: 'exact', explicitAmount };
    }
    const table = matchFood(name);
    if (table?.exact) return { ...this.fromTable(table.food, q, name), sure: 'exact', explicitAmount };
    return null;
  }

  /** A table food's figures, with what the rest of the description says about its portion. */
  private fromTable(food: CatalogFood, q: Quantity, name: string): ReturnType<typeof itemFromCatalog> {
    // A portion read from the context rather than the words is not presented as sure.
    let inferred = false;
    if (q.amount === null && q.unit === null) {
      // "chicken nuggets", "fish fingers": small pieces named in the plural are a serving of them.
      const written = normalizeName(name);
      const piece = portionGrams(food, 'piece');
      const singular = singularName(written);
      // A food whose own name is plural ("doubles") is one of it, unless it comes in small pieces.
      const plural =
        singular !== written &&
        ([food.name, ...food.aliases].some((known) => normalizeName(known) === singular) ||
          (piece !== null && piece < SMALL_PIECE_GRAMS));
      // "chicken satay", "falafel" with no count or article: a dish of small pieces named as a dish
      // is a serving of them, singular or plural.
      if (
        food.defaultPortion === 'piece' &&
        piece !== null &&
        piece < SMALL_PIECE_GRAMS &&
        portionGrams(food, 'serving') !== null &&
        (plural || !COUNTED_ONE_BY_ONE.has(food.category))
      ) {
        q = { ...q, unit: UNIT_WORDS.serving };
        inferred = true;
      } else if (food.defaultPortion === 'piece' && piece !== null && piece < SMALL_PIECE_GRAMS && plural) {
        // "idlis", "dates", "almonds": a few of them, or the handful they come by.
        q = portionGrams(food, 'handful') !== null ? { ...q, unit: UNIT_WORDS.handful } : { ...q, amount: 3 };
        inferred = true;
      } else if (
        food.defaultPortion === 'piece' &&
        piece !== null &&
        piece >= SMALL_PIECE_GRAMS &&
        plural &&
        written.split(' ').length === 1 &&
        !COUNTED_BY_WEIGHT.has(food.category)
      ) {
        // "bacon and eggs", "samosas": more than one was eaten, most often two.
        q = { ...q, amount: 2 };
        inferred = true;
      }
    }
    // "half a pizza", "a half chicken": a part of the whole one, not of a slice or a serving.
    if (
      q.amount !== null &&
      q.amount < 1 &&
      q.unit === null &&
      q.part !== 'bite' &&
      portionGrams(food, 'whole') !== null
    ) {
      q = { ...q, unit: { unit: 'whole', kind: 'portion', factor: 1 } };
    }
    // "a medium pepperoni pizza" is a whole one of that size, not a bigger slice; "a margherita
    // pizza" or "2 pizzas" with no size are whole ones of the usual size.
    const counted = q.amount !== null && q.amount >= 1 && q.part === undefined;
    const across = q.sizeWord ? PIZZA_INCHES[q.sizeWord] : counted ? PIZZA_INCHES.usual : undefined;
    if (across && q.unit === null && !q.inches && /pizza/.test(name) && !/slice/.test(name)) {
      q = { ...q, inches: across, size: 1 };
      inferred = true;
    }
    // Milk poured on cereal is a splash of a bowl's worth, not a glass, whatever its kind.
    const milk = /\bmilk\b/i.test(food.name) && (food.category === 'dairy' || food.category === 'drinks');
    if (milk && q.amount === null && q.unit === null && this.items.some(isCereal)) {
      q = { ...q, unit: { unit: 'ml', kind: 'volume', factor: CEREAL_MILK_ML } };
      inferred = true;
    }
    if (this.restaurant && q.unit === null) {
      q = { ...q, restaurant: true };
      inferred = true;
    }
    const reading = itemFromCatalog(food, q, this.mode);
    const genericPortion = reading.genericPortion || inferred;
    if (q.drink && food.category === 'drinks')
      return { ...reading, item: adjustDrink(reading.item, food, q.drink), genericPortion };
    return { ...reading, genericPortion };
  }

  /** A near form of a known name, else an estimate of the kind of dish named, else nothing. */
  private lookupLoose(q: Quantity, name: string): FoodReading | null {
    const explicitAmount = q.amount !== null || q.unit !== null;
    const mine = this.library.find(name);
    // A recipe is only ever its own name: "overnight oat bars" is not the user's overnight oats.
    if (mine && !mine.food.recipe) {
      const built = itemFromLibrary(mine.food, q, this.mode);
      if (built) return { ...built, sure: 'near', explicitAmount };
    }
    const table = matchFood(name);
    // A bare generic word reached by dropping words ("greek salad" → "salad") says only the kind of
    // dish; the estimate for that kind is the honest answer.
    const generic =
      table?.modifiers !== undefined &&
      isDishKind(normalizeName(name).split(' ').slice(table.modifiers.length).join(' '));
    if (table && !generic) {
      const added = addedInName(table.food, table.modifiers ?? [], q, this.mode);
      return { ...this.fromTable(table.food, q, name), sure: 'near', explicitAmount, added };
    }
    const guess = guessDish(name);
    if (!guess) return null;
    return { ...this.fromTable(guess, q, name), sure: 'guess', explicitAmount };
  }
}

export interface BuiltinInput {
  message: string;
  mode: ParseMode;
}

/** Splits a message into chunks at commas, semicolons and line breaks; a leading "Dish:" is a title. */
function splitChunks(text: string): { title: string | null; chunks: string[] } {
  let body = text;
  let title: string | null = null;
  // A time on the clock ("parkrun 31:40") is not a title.
  const titled = body.match(/^([^,:;\n]{1,60})(?<!\d):(?!\d)\s*(.+)$/s);
  if (titled) {
    title = titled[1].trim();
    body = titled[2];
  }
  return { title, chunks: body.split(/\s*(?:,|;|\n)\s*/).filter(Boolean) };
}

/**
 * "protein shake with water, one scoop of whey": a drink made up from a powder that is named
 * beside it is that powder and what it was mixed with, not the drink's usual figures on top.
 */
function madeFromPowder(items: MealItem[]): MealItem[] {
  const names = new Set(items.map((item) => item.name));
  return items.filter((item) => {
    const food = findExactFood(item.name);
    if (!food || food.category !== 'drinks' || !food.contains) return true;
    return !food.contains.some((part) => {
      const held = findExactFood(part.food);
      return held?.category === 'supplements' && names.has(held.name);
    });
  });
}

/** Parses one description into a meal, reporting each lookup as a step. Throws ParseError. */
export function parseBuiltin(input: BuiltinInput, ctx: ParseContext, onStep: StepSink): ParsedMeal {
  const { title, chunks } = splitChunks(prepareText(input.message));
  const prepared = prepareText(input.message);
  const session = new Session(ctx, input.mode, onStep, prepared);
  for (const chunk of chunks) session.read(chunk);

  let kind: MealKind = 'food';
  let items = madeFromPowder(session.items);
  let dropped = session.unmatched.length > 0;
  if (items.length === 0 && session.exercise.length > 0) {
    kind = 'exercise';
    items = session.exercise;
  } else if (session.exercise.length > 0) {
    // One entry is one kind; the food is kept and the workout left for its own entry.
    dropped = true;
  }
  if (items.length === 0) {
    if (session.missedMeal) {
      throw nothingFound(
        `Couldn’t find ${session.missedMeal} in your recent meals. Describe what you had instead.`,
      );
    }
    throw nothingFound();
  }
  assertSavable(items, kind, (item) => session.phraseOf(item));
  // A batch cooked for many is weighed as a dish; a meal past what one person eats is a slip to ask about.
  if (input.mode !== 'mealprep') assertOneMeal(items, kind);
  // A guessed dish is never presented as known: its meal is at most "low".
  const confidence: Confidence = dropped || session.guessed ? 'low' : session.uncertain ? 'medium' : 'high';
  onStep({ tool: 'submit' });
  const parsed: ParsedMeal = { kind, items, confidence, ...mealTotals(items, kind) };
  if (title && input.mode === 'mealprep') parsed.dish = title.replace(/^\w/, (c) => c.toUpperCase());
  if (session.unmatched.length > 0) parsed.unmatched = session.unmatched;
  return parsed;
}

export { normalizeName };
export { prepareText, readQuantity } from './quantity';
