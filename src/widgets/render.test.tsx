/*
 * Checks the home-screen widgets by turning what renderWidget returns into a plain tree of flex
 * and text nodes, then reading texts, styles and click actions from it. Small builders supply a
 * day, a streak and a view, and each case overrides only the part it is about. Most cases go
 * through both colour schemes and compare colours with the matching palette, so a colour taken
 * from the wrong scheme fails. No widget host or renderer runs here.
 */
import type React from 'react';
import { FlexWidget, TextWidget } from 'react-native-android-widget';

import type { Streak, StreakMark } from '@/services/records';
import { palette, type Palette } from '@/shell/theme';

import { renderWidget, widgetPalette, WIDGET_NAMES } from './render';
import type { WidgetDay, WidgetView } from './snapshot';

// The trees are inspected as the widget host walks them: every piece is called as a plain
// function until only flex and text elements remain.
interface Node {
  type: 'flex' | 'text';
  props: Record<string, any>;
  children: Node[];
}

function expand(element: React.JSX.Element): Node {
  let current = element;
  // Pieces are called directly, outside any React renderer, so they must be plain functions that
  // return an element: a hook inside one would throw, and so would a piece returning null, on the
  // next read of its type.
  while (current.type !== FlexWidget && current.type !== TextWidget) {
    current = (current.type as (props: unknown) => React.JSX.Element)(current.props);
  }
  const { children, ...props } = current.props as { children?: unknown };
  // A lone child, a list and nested lists all end up as one flat list, and the false or null left
  // by a conditional piece is dropped. Bare text is kept and makes expand throw, since text has to
  // sit in a TextWidget.
  const list = ([] as unknown[])
    .concat(children ?? [])
    .flat(2)
    .filter(Boolean) as React.JSX.Element[];
  return { type: current.type === FlexWidget ? 'flex' : 'text', props, children: list.map(expand) };
}

/**
 * A parent comes before its children and siblings keep their order, so texts are listed as they
 * stand in the tree. The checks on the first four texts and on the last one depend on this.
 */
function all(node: Node): Node[] {
  return [node, ...node.children.flatMap(all)];
}

const textsOf = (node: Node) => all(node).filter((n) => n.type === 'text');
const words = (node: Node) => textsOf(node).map((n) => n.props.text as string);

/**
 * Gives the first match only. A miss throws with the texts that were drawn, which says more than a
 * failed read of undefined.
 */
function textNode(node: Node, text: string): Node {
  const found = textsOf(node).find((n) => n.props.text === text);
  if (!found) throw new Error(`no text "${text}" in ${JSON.stringify(words(node))}`);
  return found;
}

const SCHEMES = [
  ['light', palette.light],
  ['dark', palette.dark],
] as const;

/**
 * One render call yields both schemes; each tree is paired with the palette it should have used.
 */
function both(name: string, view: WidgetView): [string, Node, Palette][] {
  const trees = renderWidget(name, view);
  return SCHEMES.map(([scheme, p]) => [scheme, expand(trees[scheme]), p]);
}

/**
 * The figures balance: 2000 − 850 + 210 = 1360. Cases that override only the remaining figure
 * leave the sum unbalanced, so the headline must come from that figure and not from the equation.
 */
const DAY: WidgetDay = {
  date: '2026-03-10',
  baseGoal: 2000,
  foodCalories: 850,
  caloriesOut: 210,
  remaining: 1360,
  protein: 92,
  targetProtein: 140,
};

/**
 * By default the streak is running but not yet logged today, and its week is empty, so no dots are
 * drawn unless a case gives some.
 */
function streak(over: Partial<Streak> = {}): Streak {
  return {
    date: '2026-03-10',
    current: 4,
    best: 9,
    freezes: 1,
    loggedToday: false,
    reachedMilestone: null,
    nextMilestone: 7,
    week: [],
    ...over,
  };
}

const view = (over: Partial<WidgetView> = {}): WidgetView => ({
  day: DAY,
  streak: streak(),
  savedAt: null,
  energyUnit: 'kcal',
  ...over,
});

/**
 * Built from local date parts (month 2 is March), so the expected clock times hold whatever time
 * zone the tests run in.
 */
const at = (hours: number, minutes: number) => new Date(2026, 2, 10, hours, minutes).getTime();

describe('widgetPalette', () => {
  test.each(SCHEMES)('takes the ten tokens of the %s palette', (_scheme, p) => {
    expect(widgetPalette(p)).toEqual({
      surface: p.surface,
      inset: p.inset,
      ink: p.ink,
      inkSoft: p.inkSoft,
      inkMute: p.inkMute,
      inkFaint: p.inkFaint,
      ember: p.ember,
      jade: p.jade,
      amber: p.amber,
      amberSoft: p.amberSoft,
    });
  });

  // Short hex, eight digits and rgba are colours React Native accepts, but a widget colour must
  // have exactly six hex digits. In the last case the override lists amberSoft first and yet the
  // value of inset is reported: tokens are checked in their own order.
  test.each([
    ['a short hex', { inkMute: '#fff' }, '#fff'],
    ['an rgba colour', { jade: 'rgba(0,0,0,0.5)' }, 'rgba(0,0,0,0.5)'],
    ['a non-hex digit', { amber: '#12345g' }, '#12345g'],
    ['eight digits', { surface: '#FDFDFBFF' }, '#FDFDFBFF'],
    ['an empty text', { ink: '' }, ''],
    ['the first bad token in order', { amberSoft: 'red', inset: 'blue' }, 'blue'],
  ])('%s fails with the value', (_name, bad, value) => {
    expect(() => widgetPalette({ ...palette.light, ...bad })).toThrow(
      `Widget color must be #rrggbb, got ${value}`,
    );
  });

  test('upper- and lower-case digits both pass', () => {
    expect(widgetPalette({ ...palette.light, ink: '#abcdef', inkSoft: '#ABCDEF' }).ink).toBe('#abcdef');
  });
});

describe('the Calories widget', () => {
  test.each(SCHEMES)('without a day (%s): the empty state, opening the app', (scheme, p) => {
    const tree = expand(renderWidget('Calories', view({ day: null }))[scheme]);
    expect(words(tree)).toEqual(['Tarvelo', 'Open Tarvelo to load today']);
    expect(tree.props.clickAction).toBe('OPEN_APP');
    expect(tree.props.style).toMatchObject({ backgroundColor: p.surface, borderRadius: 24, padding: 14 });
    expect(textNode(tree, 'Tarvelo').props.style).toEqual({
      fontFamily: 'Geist_500Medium',
      fontSize: 12,
      color: p.inkMute,
    });
    expect(textNode(tree, 'Open Tarvelo to load today').props.style).toEqual({
      fontFamily: 'Geist_500Medium',
      fontSize: 12,
      color: p.inkSoft,
    });
  });

  // The minus sign is never drawn; the heading, the ember colour and "over" stand in for it, so
  // -12345.4 reads 12,345. Exactly 0 still counts as remaining.
  test.each([
    [-320, 'Over budget', '320', 'ember', '  kcal over'],
    [1234.5, 'Remaining today', '1,235', 'ink', '  kcal'],
    [0, 'Remaining today', '0', 'ink', '  kcal'],
    [-12345.4, 'Over budget', '12,345', 'ember', '  kcal over'],
  ] as const)(
    'remaining %d: "%s", the figure %s in %s and "%s"',
    (remaining, heading, figure, tone, unit) => {
      for (const [, tree, p] of both('Calories', view({ day: { ...DAY, remaining } }))) {
        expect(words(tree).slice(0, 4)).toEqual([heading, '+ Log', figure, unit]);
        expect(textNode(tree, heading).props.style).toMatchObject({
          fontFamily: 'Geist_500Medium',
          color: p.inkMute,
        });
        expect(textNode(tree, figure).props.style).toEqual({
          fontFamily: 'Geist_300Light',
          fontSize: 36,
          color: p[tone],
        });
        expect(textNode(tree, unit).props.style).toEqual({
          fontFamily: 'GeistMono_400Regular',
          fontSize: 11,
          color: p.inkMute,
          marginBottom: 6,
        });
      }
    },
  );

  test('the equation: goal − food + exercise, in inkSoft, ember and jade', () => {
    for (const [, tree, p] of both(
      'Calories',
      view({ day: { ...DAY, baseGoal: 2000, foodCalories: 850, caloriesOut: 210 } }),
    )) {
      // The operators are part of the texts, spaces included, and the minus is the typographic
      // sign, not a hyphen. The goal shares one text with its minus, which is why both are
      // inkSoft.
      const parts = ['2,000 − ', '850', ' + ', '210'].map((text) => textNode(tree, text).props.style);
      expect(parts.map((style) => style.color)).toEqual([p.inkSoft, p.ember, p.inkSoft, p.jade]);
      for (const style of parts)
        expect(style).toMatchObject({ fontFamily: 'GeistMono_400Regular', fontSize: 11 });
    }
  });

  // At 4.184 kJ to the kcal, 1360 becomes 5690.24 and 320 becomes 1338.88. Each figure is
  // converted and rounded by itself, so the drawn equation can be one off: 8,368 − 3,556 + 879 is
  // 5,691, beside a headline of 5,690.
  test.each([
    [1360, 'Remaining today', '5,690', '  kJ'],
    [-320, 'Over budget', '1,339', '  kJ over'],
  ] as const)(
    'in kJ, remaining %d kcal: "%s" %s%s, the equation in kJ, no "kcal"',
    (remaining, heading, figure, unit) => {
      for (const [, tree] of both('Calories', view({ day: { ...DAY, remaining }, energyUnit: 'kJ' }))) {
        expect(words(tree).slice(0, 4)).toEqual([heading, '+ Log', figure, unit]);
        // 2,000, 850 and 210 kcal.
        expect(words(tree)).toEqual(expect.arrayContaining(['8,368 − ', '3,556', '879']));
        expect(words(tree).filter((w) => /kcal/.test(w))).toEqual([]);
      }
    },
  );

  // A target of 0 is treated like none, so "/0g" is never shown.
  test.each([
    [92, 140, '92/140g P'],
    [92, null, '92g P'],
    [92, 0, '92g P'],
    [91.6, 140, '92/140g P'],
  ])('protein %d with target %s reads %s, in jade', (protein, targetProtein, text) => {
    for (const [, tree, p] of both('Calories', view({ day: { ...DAY, protein, targetProtein } }))) {
      expect(textNode(tree, text).props.style).toEqual({
        fontFamily: 'GeistMono_400Regular',
        fontSize: 11,
        color: p.jade,
      });
    }
  });

  test.each([
    [at(7, 5), 'as of 07:05'],
    [at(19, 40), 'as of 19:40'],
    [at(0, 0), 'as of 00:00'],
  ])('saved at %d: "%s" in mono 9, inkFaint', (savedAt, text) => {
    for (const [, tree, p] of both('Calories', view({ savedAt }))) {
      expect(words(tree).at(-1)).toBe(text);
      expect(textNode(tree, text).props.style).toEqual({
        fontFamily: 'GeistMono_400Regular',
        fontSize: 9,
        color: p.inkFaint,
      });
    }
  });

  test('without a savedAt there is no "as of" line', () => {
    const tree = expand(renderWidget('Calories', view({ savedAt: null })).light);
    expect(words(tree).some((w) => w.startsWith('as of'))).toBe(false);
  });

  test('a click opens the app, while "+ Log" opens the log screen', () => {
    for (const [, tree, p] of both('Calories', view())) {
      expect(tree.props.clickAction).toBe('OPEN_APP');
      expect(tree.props.clickActionData).toBeUndefined();
      expect(tree.props.style).toMatchObject({ backgroundColor: p.surface, borderRadius: 24, padding: 14 });
      const log = textNode(tree, '+ Log');
      expect(log.props).toMatchObject({ clickAction: 'OPEN_URI', clickActionData: { uri: 'tarvelo://log' } });
      expect(log.props.style).toEqual({ fontFamily: 'Geist_600SemiBold', fontSize: 12, color: p.ember });
      // Compared by identity: expand makes one object per node, so just the root and the log link
      // are left out. Any other piece with a click action would take taps away from the root.
      const others = all(tree).filter((n) => n !== tree && n !== log);
      expect(others.filter((n) => n.props.clickAction)).toEqual([]);
    }
  });
});

describe('the Streak widget', () => {
  test.each(SCHEMES)('without a streak (%s): the empty state, opening the app', (scheme, p) => {
    const tree = expand(renderWidget('Streak', view({ streak: null }))[scheme]);
    expect(words(tree)).toEqual(['Tarvelo', 'Log a meal to start a streak']);
    expect(tree.props.clickAction).toBe('OPEN_APP');
    expect(tree.props.style).toMatchObject({ backgroundColor: p.surface, borderRadius: 24, padding: 12 });
  });

  // Until something is logged today a tap leads straight to the log screen; after that it just
  // opens the app.
  test.each([
    [false, 'OPEN_URI', { uri: 'tarvelo://log' }],
    [true, 'OPEN_APP', undefined],
  ])('logged today %s: a click is %s', (loggedToday, clickAction, clickActionData) => {
    for (const [, tree] of both('Streak', view({ streak: streak({ loggedToday }) }))) {
      expect(tree.props.clickAction).toBe(clickAction);
      expect(tree.props.clickActionData).toEqual(clickActionData);
    }
  });

  // Only a streak of 0 with nothing logged is muted; one at risk keeps the full ink colour. A
  // milestone reached today replaces "Logged today" in the status line.
  test.each([
    [
      'a streak of 0 with nothing logged',
      streak({ current: 0, loggedToday: false }),
      '0',
      'inkMute',
      'Start today',
    ],
    ['a streak at risk', streak({ current: 4, loggedToday: false }), '4', 'ink', 'Log today'],
    ['a streak logged today', streak({ current: 5, loggedToday: true }), '5', 'ink', 'Logged today'],
    ['a milestone', streak({ current: 7, loggedToday: true, reachedMilestone: 7 }), '7', 'ink', '7 days ✓'],
  ] as const)('%s: the figure in %4$s and the short status', (_name, s, figure, tone, status) => {
    for (const [, tree, p] of both('Streak', view({ streak: s }))) {
      expect(words(tree)).toEqual(['Day streak', figure, status]);
      expect(textNode(tree, figure).props.style).toEqual({
        fontFamily: 'Geist_300Light',
        fontSize: 36,
        color: p[tone],
      });
      const line = textNode(tree, status);
      expect(line.props).toMatchObject({ maxLines: 1, truncate: 'END' });
      expect(line.props.style).toEqual({ fontFamily: 'Geist_500Medium', fontSize: 10, color: p.inkSoft });
    }
  });

  // A pending dot is filled with the widget's own background colour, so only its ring is seen. An
  // unknown mark still gets a dot of the same size without any colour, which keeps the other days
  // in place.
  test.each<[string, keyof Palette | null, keyof Palette | null]>([
    ['logged', 'amber', null],
    ['frozen', 'amberSoft', null],
    ['missed', 'inset', null],
    ['pending', 'surface', 'amber'],
    ['none', 'inset', null],
    ['something new', null, null],
  ])('a %s day is an 8 × 8 dot filled %s, ringed %s', (mark, fill, ring) => {
    const week = [{ date: '2026-03-10', mark: mark as StreakMark }];
    for (const [, tree, p] of both('Streak', view({ streak: streak({ week }) }))) {
      // The row of dots has no text to look for, so it is found by its gap of 3. Another flex
      // piece with that gap, placed earlier in the tree, would be picked up instead.
      const row = all(tree).find((n) => n.type === 'flex' && n.props.style?.flexGap === 3)!;
      expect(row.children).toHaveLength(1);
      const expected: Record<string, unknown> = { width: 8, height: 8, borderRadius: 4 };
      if (fill) expected.backgroundColor = p[fill];
      if (ring) Object.assign(expected, { borderWidth: 1, borderColor: p[ring] });
      expect(row.children[0].props.style).toEqual(expected);
    }
  });

  test('the week is drawn in order, one dot a day, 3 apart', () => {
    // The marks repeat and are mixed, so a row that sorted or grouped them would fail.
    const marks: StreakMark[] = ['logged', 'frozen', 'missed', 'logged', 'none', 'logged', 'pending'];
    const week = marks.map((mark, i) => ({ date: `2026-03-0${i + 1}`, mark }));
    const tree = expand(renderWidget(WIDGET_NAMES.streak, view({ streak: streak({ week }) })).dark);
    const row = all(tree).find((n) => n.type === 'flex' && n.props.style?.flexGap === 3)!;
    const d = palette.dark;
    expect(row.props.style.flexDirection).toBe('row');
    expect(row.children.map((dot) => dot.props.style.backgroundColor)).toEqual([
      d.amber,
      d.amberSoft,
      d.inset,
      d.amber,
      d.inset,
      d.amber,
      d.surface,
    ]);
  });

  // The streak widget is the fallback, so a misspelt name does not throw. Drawing through
  // WIDGET_NAMES also ties its calories entry to the one name that is told apart.
  test('any name but "Calories" gives the streak widget', () => {
    expect(words(expand(renderWidget('Something', view()).light))[0]).toBe('Day streak');
    expect(words(expand(renderWidget(WIDGET_NAMES.calories, view()).light))[0]).toBe('Remaining today');
  });
});
