// The words around food names that are not food: lead-ins, meal times, what was left out, and
// the connectors between items.

// Everyday phrasing around a food: "polished off the rest of …", "had some …", "leftover …".
const LEADING_FILLER =
  /^(?:(?:i|we)\s+)?(?:just\s+|also\s+|then\s+|finally\s+)?(?:(?:my|his|her|our|their|the)\s+(?:friend|friends|partner|wife|husband|kid|kids|son|daughter|mum|mom|dad|brother|sister|colleague|flatmate|roommate|boyfriend|girlfriend)'?s?\b|post workout|pre workout|post gym|pre gym|after workout|(?:after|before|post|pre)\s+(?:the\s+|my\s+|a\s+|our\s+)?(?:gym|workout|run|training|class|session|swim|match|game|yoga|spin|practice)(?=\s+\S)|(?:(?:a|my|our)\s+)?(?:(?:late|early|quick|light|big|small)\s+)?(?:breakfast|brunch|lunch|dinner|supper|tea|snack|snacks|dessert|pudding|elevenses)\s+(?:was|were|is|of|today was)|(?:for|at)\s+(?:breakfast|brunch|lunch|dinner|supper|tea|dessert|pudding)|(?:breakfast|brunch|lunch|dinner|supper)(?=\s+(?:a|an|some|\d))|probably|perhaps|i think(?:\s+i)?|i guess|i reckon|nothing but|only|polished off|finished off|finished|wolfed down|gobbled up|snacked on|munched on|smashed|demolished|devoured|inhaled|scoffed|necked|downed|tucked into|the rest of|rest of|the leftovers? of|leftovers? of|leftovers?|left over|some of|had|have|ate|eaten|eat|drank|drink|drunk|having|took|get|got|grabbed|some|about|around|approx|approximately|roughly|like|maybe|ok|okay|and|with|plus|also|then|my|the|our)\b\s*/;
const TRAILING_FILLER =
  /\s*\b(?:(?:that (?:was )?)?left ?over|leftovers?|from (?:yesterday|last night|earlier|the fridge|the night before|(?:yesterday'?s? |last night'?s? )?(?:lunch|dinner|breakfast|party))|(?:for|at|in|during|this|today|tonight|yesterday|as)\b(?:\s+(?:the|my|a))?\s*(?:breakfast|brunch|lunch|dinner|supper|snacks?|morning|afternoon|evening|night|noon|tea time|teatime|pre workout|post workout)?|all day|so far(?: today)?|or so|ish)\s*$/;

// "after the gym", "at the pub", "on the way to work", "from chipotle": where or when, not what.
const TRAILING_PLACE =
  /\s+\b(?:just\s+)?(?:after|before|at|in|on the way to|on the way home from|on the way|on my way to|from)\s+(?:(?:the|a|my|our|work|local)\s+)*(?:gym|workout|run|training|class|practice|work|school|uni|office|pub|bar|cafe|restaurant|cinema|movies|party|beach|park|match|game|bed|home|airport|station|canteen|cafeteria|desk|meeting|break|chippy|takeaway|shop|store|supermarket|garage|stadium|mall|food court)\b(?:\s+[a-z']+)?\s*$|\s+\b(?:from|at)\s+(?:(?:the|a|my|our|local)\s+)*[a-z']+(?:\s+[a-z']+)?\s*$/;

// "1 hour at the bouldering gym": with only an amount left, the place is what was done.
const isOnlyAmount = (text: string) =>
  /^(?:[\d./]+\s*|an?\s+|one\s+|half\s+an?\s+|half\s+)(?:hours?|hrs?|h|minutes?|mins?|m|km|k|miles?|mi|laps?|lengths?)$/.test(
    text.trim(),
  );

// "a soup thing", "a wrap of some sort": the vague end says nothing more about the food.
const VAGUE_END = /\s+(?:thing|things|stuff|of some sort|of some kind|or something|or so|or whatever)\s*$/;

// "coffee without sugar", "tea no sugar": what was left out is not an item.
const LEFT_OUT = /\s+\b(?:without|no|minus|less|skip(?:ped)?)\s+(?:any\s+)?[a-z]+(?:\s+[a-z]+)?\s*$/;

export const CONNECTORS =
  /\s*(?:\band then\b|\bthen\b|\bplus\b|\balong with\b|\btogether with\b|\bwith\b|\band\b|\bon\b|\+|&)\s*/;
export const CONNECTOR_SPLIT = new RegExp(`(${CONNECTORS.source})`);

export function cleanName(rest: string): string {
  let name = rest.trim();
  for (let pass = 0; pass < 3; pass++) {
    const before = name;
    name = name
      .replace(LEADING_FILLER, '')
      .replace(TRAILING_FILLER, '')
      .replace(TRAILING_PLACE, (place) => (isOnlyAmount(name.slice(0, -place.length)) ? place : ''))
      .replace(LEFT_OUT, '')
      .replace(VAGUE_END, '')
      .trim();
    if (name === before) break;
  }
  return name;
}
