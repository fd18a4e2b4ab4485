'use no memo';
// The widget host walks these trees itself and calls every piece as a plain function, so none of
// them may use hooks (and the compiler must leave them alone, hence the directive above).
import type React from 'react';
import { FlexWidget, TextWidget, type ColorProp } from 'react-native-android-widget';

import { clockTime as formatClock } from '@/services/dates';
import type { StreakDay, StreakMark } from '@/services/records';
import { streakStatusShort, streakTone } from '@/services/streak';
import { formatEnergy } from '@/services/units';
import { palette, radius, space, typeSize, type Palette } from '@/shell/theme';

import type { WidgetDay, WidgetView } from './snapshot';

/**
 * build compares a name with calories only, so the streak widget is drawn for every name that is
 * not 'Calories'.
 */
export const WIDGET_NAMES = { calories: 'Calories', streak: 'Streak' } as const;

/**
 * Opened by "+ Log" on the calories widget, and by a tap anywhere on the streak widget while
 * nothing is logged today.
 */
const LOG_URI = 'tarvelo://log';

/**
 * The const assertion keeps the literal names, from which WidgetColors takes its keys. A token
 * added here is typed, checked and copied without another edit, while a colour used but not listed
 * fails to compile.
 */
const COLOR_TOKENS = [
  'surface',
  'inset',
  'ink',
  'inkSoft',
  'inkMute',
  'inkFaint',
  'ember',
  'jade',
  'amber',
  'amberSoft',
] as const;

type WidgetColors = Record<(typeof COLOR_TOKENS)[number], string>;

/**
 * Exactly six digits: "#fff", "#11223344" and "rgba(0,0,0,0.5)" all fail.
 */
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** The ten tokens the widgets draw with; the host takes only plain "#rrggbb" colours. */
export function widgetPalette(p: Palette): WidgetColors {
  // The cast holds only once the loop has ended: by then each token has been filled in, or the
  // function has thrown.
  const colors = {} as WidgetColors;
  for (const token of COLOR_TOKENS) {
    const value = p[token];
    if (typeof value !== 'string' || !HEX_COLOR.test(value)) {
      throw new Error(`Widget color must be #rrggbb, got ${value}`);
    }
    colors[token] = value;
  }
  return colors;
}

/**
 * Both palettes are checked while the module loads, so a theme colour in another notation fails at
 * import and not in the middle of a drawing.
 */
const LIGHT = widgetPalette(palette.light);
const DARK = widgetPalette(palette.dark);

/** Family names of the face files the widget host is given (see the app config's widget fonts). */
const WIDGET_FONT = {
  display: 'Geist_300Light',
  semi: 'Geist_600SemiBold',
  mono: 'GeistMono_400Regular',
  sans: 'Geist_500Medium',
} as const;

const CALORIES_PADDING = space.l;
const STREAK_PADDING = space.ml;
const RADIUS = radius.card;
const DOT = 8;
const DOT_GAP = space.line;

/**
 * Changes the type only. The real check has already happened in widgetPalette, so pass only values
 * taken from a WidgetColors.
 */
const color = (value: string) => value as ColorProp;

/** "07:05": the local time of a moment, on the 24-hour clock. */
function clockTime(at: number): string {
  return formatClock(new Date(at));
}

/** "92/140g P", or "92g P" without a target. */
function proteinText(day: Pick<WidgetDay, 'protein' | 'targetProtein'>): string {
  // Only the eaten amount is rounded: 91.6 of 140 gives "92/140g P". A target of 0 counts as no
  // target, just like null, and gives "92g P".
  const eaten = Math.round(day.protein);
  return day.targetProtein ? `${eaten}/${day.targetProtein}g P` : `${eaten}g P`;
}

interface ShellProps {
  c: WidgetColors;
  padding: number;
  link?: string;
  children?: React.ReactNode;
}

/**
 * The frame shared by the filled and the empty widgets. A tap on it opens the link when there is
 * one and otherwise the app; space-between spreads the children from the top edge to the bottom
 * one.
 */
function Shell({ c, padding, link, children }: ShellProps) {
  return (
    <FlexWidget
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'space-between',
        backgroundColor: color(c.surface),
        borderRadius: RADIUS,
        padding,
      }}
      clickAction={link ? 'OPEN_URI' : 'OPEN_APP'}
      clickActionData={link ? { uri: link } : undefined}
    >
      {children}
    </FlexWidget>
  );
}

function Kicker({ c, text }: { c: WidgetColors; text: string }) {
  return (
    <TextWidget
      text={text}
      style={{ fontFamily: WIDGET_FONT.sans, fontSize: typeSize.caption, color: color(c.inkMute) }}
    />
  );
}

/**
 * Passes no link to Shell, so a tap opens the app. The caller gives its own padding, which keeps
 * the empty state aligned with the filled widget.
 */
function Empty({ c, text, padding }: { c: WidgetColors; text: string; padding: number }) {
  return (
    <Shell c={c} padding={padding}>
      <Kicker c={c} text="Tarvelo" />
      <TextWidget
        text={text}
        style={{ fontFamily: WIDGET_FONT.sans, fontSize: typeSize.caption, color: color(c.inkSoft) }}
      />
    </Shell>
  );
}

function Updated({ c, savedAt }: { c: WidgetColors; savedAt: number }) {
  return (
    <TextWidget
      text={`as of ${clockTime(savedAt)}`}
      style={{ fontFamily: WIDGET_FONT.mono, fontSize: typeSize.micro, color: color(c.inkFaint) }}
    />
  );
}

/**
 * Without a day it falls back to Empty. Otherwise it shows the remaining energy large, the sum
 * behind it below, and the time of the snapshot when there is one.
 */
function CaloriesWidget({ c, view }: { c: WidgetColors; view: WidgetView }) {
  const { day, savedAt, energyUnit } = view;
  if (!day) return <Empty c={c} text="Open Tarvelo to load today" padding={CALORIES_PADDING} />;
  const energy = (kcal: number) => formatEnergy(kcal, energyUnit);
  // Exactly 0 left is not over. The figure is drawn without its sign, so the label has to tell the
  // difference: -120 shows as "120" with "kcal over" beside it when the unit is kcal.
  const over = day.remaining < 0;
  const mono = (tone: string) => ({
    fontFamily: WIDGET_FONT.mono,
    fontSize: typeSize.tag,
    color: color(tone),
  });
  // The bottom row spells out how the figure came about: goal − food + burned, for example 2,000 −
  // 850 + 210 = 1,360 remaining. The "+ Log" text has a click action of its own, apart from the
  // one on the frame.
  return (
    <Shell c={c} padding={CALORIES_PADDING}>
      <FlexWidget
        style={{
          width: 'match_parent',
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <Kicker c={c} text={over ? 'Over budget' : 'Remaining today'} />
        <TextWidget
          text="+ Log"
          style={{ fontFamily: WIDGET_FONT.semi, fontSize: typeSize.caption, color: color(c.ember) }}
          clickAction="OPEN_URI"
          clickActionData={{ uri: LOG_URI }}
        />
      </FlexWidget>
      <FlexWidget style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
        <TextWidget
          text={energy(Math.abs(day.remaining))}
          style={{
            fontFamily: WIDGET_FONT.display,
            fontSize: typeSize.widgetFigure,
            color: color(over ? c.ember : c.ink),
          }}
        />
        <TextWidget
          text={over ? `  ${energyUnit} over` : `  ${energyUnit}`}
          style={{ ...mono(c.inkMute), marginBottom: space.s }}
        />
      </FlexWidget>
      <FlexWidget
        style={{
          width: 'match_parent',
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <FlexWidget style={{ flexDirection: 'row' }}>
          <TextWidget text={`${energy(day.baseGoal)} − `} style={mono(c.inkSoft)} />
          <TextWidget text={energy(day.foodCalories)} style={mono(c.ember)} />
          <TextWidget text=" + " style={mono(c.inkSoft)} />
          <TextWidget text={energy(day.caloriesOut)} style={mono(c.jade)} />
        </FlexWidget>
        <TextWidget text={proteinText(day)} style={mono(c.jade)} />
      </FlexWidget>
      {savedAt !== null ? <Updated c={c} savedAt={savedAt} /> : null}
    </Shell>
  );
}

/**
 * The Record type demands an entry for every StreakMark. Only pending has a ring: filled with the
 * surface colour, it reads as a hollow amber circle, whereas missed and none look the same.
 */
const DOT_FILL: Record<StreakMark, { fill: keyof WidgetColors; ring?: keyof WidgetColors }> = {
  logged: { fill: 'amber' },
  frozen: { fill: 'amberSoft' },
  missed: { fill: 'inset' },
  pending: { fill: 'surface', ring: 'amber' },
  none: { fill: 'inset' },
};

function Dot({ c, mark }: { c: WidgetColors; mark: StreakDay['mark'] | string }) {
  // The own-property test lets a mark outside the table, even one such as "toString" that objects
  // inherit, end as null. Such a dot gets no colour but keeps its 8 by 8 place in the row.
  const look = Object.prototype.hasOwnProperty.call(DOT_FILL, mark) ? DOT_FILL[mark as StreakMark] : null;
  return (
    <FlexWidget
      style={{
        width: DOT,
        height: DOT,
        borderRadius: DOT / 2,
        ...(look ? { backgroundColor: color(c[look.fill]) } : {}),
        ...(look?.ring ? { borderWidth: 1, borderColor: color(c[look.ring]) } : {}),
      }}
    />
  );
}

/**
 * Without a streak record it falls back to Empty. The number is muted when streakTone gives
 * 'none', and a record that has no week draws no dots.
 */
function StreakWidget({ c, view }: { c: WidgetColors; view: WidgetView }) {
  const { streak } = view;
  if (!streak) return <Empty c={c} text="Log a meal to start a streak" padding={STREAK_PADDING} />;
  // Before the first entry of the day the whole widget leads to logging; once loggedToday is true,
  // Shell gets no link and a tap just opens the app.
  return (
    <Shell c={c} padding={STREAK_PADDING} link={streak.loggedToday ? undefined : LOG_URI}>
      <Kicker c={c} text="Day streak" />
      <TextWidget
        text={String(streak.current)}
        style={{
          fontFamily: WIDGET_FONT.display,
          fontSize: typeSize.widgetFigure,
          color: color(streakTone(streak) === 'none' ? c.inkMute : c.ink),
        }}
      />
      <FlexWidget style={{ flexDirection: 'row', flexGap: DOT_GAP }}>
        {(streak.week ?? []).map((day) => (
          <Dot key={day.date} c={c} mark={day.mark} />
        ))}
      </FlexWidget>
      <TextWidget
        text={streakStatusShort(streak)}
        style={{ fontFamily: WIDGET_FONT.sans, fontSize: typeSize.tiny, color: color(c.inkSoft) }}
        maxLines={1}
        truncate="END"
      />
    </Shell>
  );
}

function build(name: string, view: WidgetView, c: WidgetColors): React.JSX.Element {
  return name === WIDGET_NAMES.calories ? (
    <CaloriesWidget c={c} view={view} />
  ) : (
    <StreakWidget c={c} view={view} />
  );
}

/** Both colour schemes of one widget; the host shows the one the system is in. */
export function renderWidget(
  name: string,
  view: WidgetView,
): { light: React.JSX.Element; dark: React.JSX.Element } {
  // Both trees come from the same view, so they differ in colours and never in figures.
  return { light: build(name, view, LIGHT), dark: build(name, view, DARK) };
}
