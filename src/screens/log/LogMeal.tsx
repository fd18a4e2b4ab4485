import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Barcode from 'lucide-react-native/icons/barcode';
import BookPlus from 'lucide-react-native/icons/book-plus';
import Mic from 'lucide-react-native/icons/mic';
import PenLine from 'lucide-react-native/icons/pen-line';
import Square from 'lucide-react-native/icons/square';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { KeyboardAvoidingView } from '@/ui/keyboard';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contributeLabel, saveManualEntry, saveReview } from '@/services/actions';
import { itemToLabel } from '@/services/label';
import { setLogScreenFocused, useParseJob, type ParseMode } from '@/services/parseJob';
import {
  itemCalories,
  itemMacro,
  itemProtein,
  type Confidence,
  type Meal,
  type MealItem,
  type ParsedMeal,
  PARSE_MODES,
} from '@/services/records';
import { FACE } from '@/shell/fonts';
import { DURATION, EASE, enterUp, swapIn } from '@/shell/motion';
import { depth, makeStyles, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EditItemSheet } from '@/ui/EditItemSheet';
import { IconButton } from '@/ui/IconButton';
import { MacroLine } from '@/ui/MacroLine';
import { MacroSplit } from '@/ui/MacroSplit';
import { Notice } from '@/ui/Notice';
import { PressableScale } from '@/ui/PressableScale';
import { Segmented } from '@/ui/Segmented';
import { Skeleton } from '@/ui/Skeleton';
import { noFocusOutline } from '@/ui/noFocusOutline';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { BarcodeScanner } from './BarcodeScanner';
import {
  dayLabel,
  isLoggableDay,
  reviewOfEntry,
  whenFields,
  whenForNew,
  whenProblem,
  ymdOf,
  type EntryWhen,
} from '@/screens/shared/entryWhen';
import { EntryWhenPanel } from '@/screens/shared/EntryWhenPanel';
import { OnDeviceNote } from './OnDeviceNote';
import { RecentMeals } from './RecentMeals';
import { RecipeSheet } from './RecipeSheet';
import { RECIPE_COPY } from '@/screens/shared/recipeRules';
import { entryTitle } from '@/screens/today/todayRules';
import {
  askDictationPermission,
  dictationMissingMessage,
  recognizer,
  useSpeechRecognitionEvent,
} from './dictation';
import {
  appendItem,
  BLANK_MANUAL_ITEM,
  canSend,
  composerAfterError,
  confidenceLabel,
  CONTRIBUTION_WARNING,
  DESCRIPTION_LIMIT,
  descriptionCounter,
  DICTATION_LANGUAGE,
  dictationErrorMessage,
  formatQuantity,
  logView,
  manualToNewMeal,
  MIC_OFF_MESSAGE,
  MODE_COPY,
  quoted,
  removeItem,
  replaceItem,
  reviewToNewMeal,
  scannedMessage,
  scannedReview,
  SOURCE_NOTES,
  STILL_TRYING,
  STILL_TRYING_AFTER_MS,
  withinLimit,
  type ScannedResult,
} from './logRules';
import { SCAN_UNAVAILABLE_NOTE } from './scanSupport';
import { capitalizeWords } from '@/screens/shared/wording';

const SCROLL_DELAY_MS = 50;
const COMPOSER_MIN_HEIGHT = 24;
const COMPOSER_MAX_HEIGHT = 120;
const HEADER_BUTTON = 40;
const MODE_OPTIONS = PARSE_MODES.map((value) => ({ value, label: MODE_COPY[value].segment }));

/** The log route: describe a meal or workout, watch it being worked out, correct it and save it. */
export function LogMeal() {
  const s = useStyles();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const job = useParseJob((st) => st.job);
  const { start, setParsed, startLocal, clear } = useParseJob.getState();
  // Opened for an earlier day (Today's earlier days, Insights' "Add to this day") or for a recipe.
  const params = useLocalSearchParams<{ date?: string; for?: string }>();
  const openedDay =
    typeof params.date === 'string' && isLoggableDay(params.date, new Date()) ? params.date : undefined;
  const buildsRecipe = params.for === 'recipe';
  const target = { day: openedDay, forRecipe: buildsRecipe };

  const [mode, setMode] = useState<ParseMode>('default');
  const [input, setInput] = useState('');
  // The job whose review is being saved: its Save button is busy, a newer job's is not.
  const [savingJob, setSavingJob] = useState<string | null>(null);
  const [screenMessage, setScreenMessage] = useState<string | null>(null);
  const [editing, setEditing] = useState<number | null>(null);
  const [listening, setListening] = useState(false);
  const [manualOpen, setManualOpen] = useState(false);
  const [manualSaving, setManualSaving] = useState(false);
  const [manualError, setManualError] = useState<string | null>(null);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [scanned, setScanned] = useState<ScannedResult | null>(null);
  // State lags a render behind: a second tap in the same frame must not save twice.
  const savingJobNow = useRef<string | null>(null);
  const manualSavingNow = useRef(false);
  const manualOpenNow = useRef(false);
  // Answers that land after the user left the screen are not acted on here.
  const focused = useRef(false);
  const listeningNow = useRef(false);
  const scroll = useRef<ScrollView>(null);

  const view = logView(job, screenMessage);
  const { review, parsing, workout } = view;
  const recipeReview = job?.forRecipe === true;
  // The review's slot, day and time start afresh with each job.
  const [whenOf, setWhenOf] = useState<{ job: string; value: EntryWhen } | null>(null);
  if (review && job && !recipeReview && whenOf?.job !== job.id) {
    setWhenOf({ job: job.id, value: whenForNew(new Date(), job.day) });
  }
  const when = whenOf && whenOf.job === job?.id ? whenOf.value : null;
  const whenBlocked = when !== null && whenProblem(when, new Date()) !== null;
  const [recipeItems, setRecipeItems] = useState<MealItem[] | null>(null);
  const [savedRecipe, setSavedRecipe] = useState<{ job: string; name: string } | null>(null);
  const sendable = canSend(input, parsing);
  const saving = savingJob !== null && savingJob === job?.id;

  const showManual = (open: boolean) => {
    manualOpenNow.current = open;
    setManualOpen(open);
    setManualError(null);
  };

  const setListeningBoth = (value: boolean) => {
    listeningNow.current = value;
    setListening(value);
  };

  useFocusEffect(
    useCallback(() => {
      setLogScreenFocused(true);
      focused.current = true;
      return () => {
        setLogScreenFocused(false);
        focused.current = false;
        if (listeningNow.current) {
          listeningNow.current = false;
          recognizer.abort();
        }
      };
    }, []),
  );

  // A new job or a change of status brings its newest content into view.
  useEffect(() => {
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [job?.id, job?.status]);

  // A failed parse gives its words back to the composer, for Retry or an edit (once per job).
  const [errorSeen, setErrorSeen] = useState<string | null>(null);
  if (job?.status === 'error' && errorSeen !== job.id) {
    setErrorSeen(job.id);
    setInput(composerAfterError(job, input));
    setMode(job.mode);
  }

  useSpeechRecognitionEvent('result', (event) => {
    const transcript = event.results[0]?.transcript;
    if (transcript) setInput(withinLimit(transcript));
  });
  useSpeechRecognitionEvent('end', () => setListeningBoth(false));
  useSpeechRecognitionEvent('error', (event) => {
    setListeningBoth(false);
    const text = dictationErrorMessage(event.error);
    if (text) setScreenMessage(text);
  });

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/today');
  };

  const send = () => {
    const text = input.trim();
    if (!canSend(text, useParseJob.getState().job?.status === 'parsing')) return;
    if (listeningNow.current) recognizer.stop();
    setInput('');
    setScreenMessage(null);
    start(text, mode, target);
  };

  const toggleMic = async () => {
    if (listeningNow.current) {
      // The end event clears listening.
      recognizer.stop();
      return;
    }
    const missing = dictationMissingMessage();
    if (missing) {
      setScreenMessage(missing);
      return;
    }
    let granted = false;
    try {
      granted = await askDictationPermission();
    } catch {
      granted = false;
    }
    if (!granted) {
      setScreenMessage(MIC_OFF_MESSAGE);
      return;
    }
    setScreenMessage(null);
    setInput('');
    setListeningBoth(true);
    try {
      recognizer.start({ lang: DICTATION_LANGUAGE, interimResults: true, continuous: false });
    } catch {
      setListeningBoth(false);
      setScreenMessage(dictationErrorMessage('start-failed'));
    }
  };

  const save = async () => {
    const current = useParseJob.getState().job;
    const reviewed = current?.status === 'done' ? current.parsed : undefined;
    if (!current || !reviewed || savingJobNow.current === current.id) return;
    const chosen = whenOf?.job === current.id ? whenOf.value : whenForNew(new Date(), current.day);
    const problem = whenProblem(chosen, new Date());
    if (problem) {
      setScreenMessage(problem);
      return;
    }
    savingJobNow.current = current.id;
    setSavingJob(current.id);
    setScreenMessage(null);
    const { loggedAt, mealType } = whenFields(chosen);
    const meal = {
      ...reviewToNewMeal(reviewed, current.message ?? null),
      loggedAt,
      ...(reviewed.kind === 'exercise' ? {} : { mealType }),
    };
    const result = await saveReview(current.id, meal);
    if (savingJobNow.current === current.id) savingJobNow.current = null;
    // The user may have closed the screen, started over or described something new meanwhile:
    // then the answer is not theirs to see here, and nothing navigates.
    const reviewStillShown = result.ok ? result.value.cleared : useParseJob.getState().job?.id === current.id;
    if (!focused.current || !reviewStillShown) {
      setSavingJob((shown) => (shown === current.id ? null : shown));
      return;
    }
    if (!result.ok) {
      setSavingJob(null);
      setScreenMessage(result.message);
      return;
    }
    // Saving stays on until the screen is gone.
    goBack();
  };

  const startOver = () => {
    clear();
    setScreenMessage(null);
  };

  // The loop notices the job is gone and drops whatever answer still comes.
  const cancelParse = () => {
    const current = useParseJob.getState().job;
    if (current?.status !== 'parsing') return;
    setInput(current.message);
    setMode(current.mode);
    clear();
  };

  const saveItem = (index: number, item: MealItem) => {
    if (review) setParsed(replaceItem(review, index, item));
    setEditing(null);
  };

  const removeReviewItem = (index: number) => {
    setEditing(null);
    const next = review ? removeItem(review, index) : null;
    if (next) setParsed(next);
    else clear();
  };

  const saveManual = async (item: MealItem) => {
    if (manualSavingNow.current) return;
    manualSavingNow.current = true;
    setManualSaving(true);
    setManualError(null);
    const manual = manualToNewMeal(item);
    const result = await saveManualEntry(
      openedDay ? { ...manual, ...whenFields(whenForNew(new Date(), openedDay)) } : manual,
    );
    manualSavingNow.current = false;
    setManualSaving(false);
    if (!focused.current) return;
    if (!result.ok) {
      // In the sheet, with what was typed; if the sheet was closed meanwhile, on the screen.
      if (manualOpenNow.current) setManualError(result.message);
      else setScreenMessage(result.message);
      return;
    }
    // A sheet the user closed while it saved does not take them off the screen.
    if (!manualOpenNow.current) return;
    showManual(false);
    goBack();
  };

  const addScanned = (item: MealItem) => {
    const result = scanned;
    setScanned(null);
    if (!result) return;
    if (result.source === 'label' || result.source === 'typed') {
      const label = itemToLabel(item);
      if (label) {
        void contributeLabel(result.barcode, label).then((answer) => {
          if (!answer.ok) console.warn(CONTRIBUTION_WARNING, result.barcode, answer.message);
        });
      }
    }
    const current = useParseJob.getState().job;
    if (current?.status === 'done' && current.parsed && current.parsed.kind !== 'exercise') {
      setParsed(appendItem(current.parsed, item));
    } else {
      startLocal(scannedReview(item), scannedMessage(item), target);
    }
  };

  // A recent meal goes straight to its review, for now (or the day the screen was opened for).
  const logAgain = (meal: Meal) => {
    setScreenMessage(null);
    startLocal(reviewOfEntry(meal), entryTitle(meal), { day: openedDay });
  };

  const recipeSaved = (name: string) => {
    const current = useParseJob.getState().job;
    setRecipeItems(null);
    if (!focused.current || !current) return;
    if (current.forRecipe) {
      clear();
      goBack();
      return;
    }
    setSavedRecipe({ job: current.id, name });
  };

  const openScanner = () => setScannerOpen(true);
  const copy = buildsRecipe ? { ...MODE_COPY[mode], ...RECIPE_COPY } : MODE_COPY[mode];
  const saveLabel = workout
    ? 'Save workout'
    : !when || when.day === ymdOf(new Date())
      ? 'Save to today'
      : 'Save to this day';
  const editedItem = editing !== null && review ? review.items[editing] : undefined;

  return (
    <View style={[s.screen, { paddingTop: insets.top }]}>
      <KeyboardAvoidingView behavior="padding" style={s.fill}>
        <View style={s.header}>
          <IconButton icon={X} label="Close" onPress={goBack} size={HEADER_BUTTON} />
          <View style={s.headerMiddle}>
            {job ? null : (
              <Segmented options={MODE_OPTIONS} value={mode} onChange={setMode} style={s.segmented} />
            )}
          </View>
          <View style={s.headerSpace} />
        </View>

        <ScrollView
          ref={scroll}
          style={s.fill}
          contentContainerStyle={s.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {job ? (
            <RequestBubble text={view.requestText ?? ''} />
          ) : (
            <Intro
              key={mode}
              title={copy.title}
              hint={copy.hint}
              examples={copy.examples}
              onExample={setInput}
              onManual={() => showManual(true)}
              onScan={openScanner}
              recent={buildsRecipe ? null : <RecentMeals onPick={logAgain} />}
              forDay={openedDay ? dayLabel(openedDay, new Date()) : null}
            />
          )}
          {parsing ? (
            <ParsingPanel key={job?.id} progress={view.progress ?? ''} onCancel={cancelParse} />
          ) : null}
          {review && !parsing ? (
            <ReviewPanel
              review={review}
              workout={workout}
              onEdit={setEditing}
              onScan={workout ? undefined : openScanner}
              onSaveAsRecipe={workout || recipeReview ? undefined : () => setRecipeItems(review.items)}
              savedRecipe={savedRecipe && savedRecipe.job === job?.id ? savedRecipe.name : null}
            />
          ) : null}
          {review && !parsing && when && job ? (
            <EntryWhenPanel
              key={job.id}
              value={when}
              onChange={(value) => setWhenOf({ job: job.id, value })}
              withSlot={!workout}
              style={s.when}
            />
          ) : null}
          {view.message ? (
            <Notice
              message={view.message}
              onRetry={!screenMessage && job?.status === 'error' ? send : undefined}
              style={s.notice}
            />
          ) : null}
        </ScrollView>

        <View style={[s.bottom, { paddingBottom: Math.max(insets.bottom, 12) }]}>
          {review && !parsing ? (
            <View style={s.reviewBar}>
              <Button label="Start over" variant="secondary" onPress={startOver} style={s.startOver} />
              {recipeReview ? (
                <Button
                  label="Save recipe"
                  onPress={() => setRecipeItems(review.items)}
                  style={s.saveButton}
                />
              ) : (
                <Button
                  label={saveLabel}
                  loading={saving}
                  disabled={whenBlocked}
                  onPress={() => void save()}
                  style={s.saveButton}
                />
              )}
            </View>
          ) : (
            <Composer
              value={input}
              onChange={setInput}
              placeholder={listening ? 'Listening…' : copy.placeholder}
              parsing={parsing}
              listening={listening}
              sendable={sendable}
              onSend={send}
              onMic={() => void toggleMic()}
            />
          )}
        </View>
      </KeyboardAvoidingView>

      {editedItem && review && editing !== null ? (
        <EditItemSheet
          visible
          type="parsedItem"
          kind={review.kind}
          item={editedItem}
          onClose={() => setEditing(null)}
          onSave={(item) => saveItem(editing, item)}
          onDelete={() => removeReviewItem(editing)}
        />
      ) : null}
      {manualOpen ? (
        <EditItemSheet
          visible
          type="mealItem"
          kind="food"
          title="Log manually"
          item={BLANK_MANUAL_ITEM}
          saving={manualSaving}
          error={manualError}
          onClose={() => showManual(false)}
          onSave={saveManual}
        />
      ) : null}
      {recipeItems ? (
        <RecipeSheet
          items={recipeItems}
          onClose={() => setRecipeItems(null)}
          onSaved={(food) => recipeSaved(food?.name ?? '')}
        />
      ) : null}
      {scannerOpen ? (
        <BarcodeScanner
          onClose={() => setScannerOpen(false)}
          onResult={(result) => {
            setScannerOpen(false);
            setScanned(result);
          }}
        />
      ) : null}
      {scanned ? (
        <EditItemSheet
          visible
          type="parsedItem"
          kind="food"
          title="Add packaged food"
          note={SOURCE_NOTES[scanned.source]}
          item={scanned.item}
          onClose={() => setScanned(null)}
          onSave={addScanned}
        />
      ) : null}
    </View>
  );
}

/** "{level} confidence" on the level's soft colour. */
export function ConfidenceBadge({ level }: { level: Confidence }) {
  const s = useStyles();
  const tone = level === 'high' ? s.badgeHigh : level === 'medium' ? s.badgeMedium : s.badgeLow;
  const ink = level === 'high' ? s.badgeHighInk : level === 'medium' ? s.badgeMediumInk : s.badgeLowInk;
  return (
    <View style={[s.badge, tone]}>
      <Text style={[s.badgeText, ink]}>{confidenceLabel(level)}</Text>
    </View>
  );
}

/** A barcode icon and a label, opening the scanner; where scanning is not offered it says why. */
export function ScanLink({ label, onPress }: { label: string; onPress: () => void }) {
  const s = useStyles();
  const { p } = useTheme();
  const unavailable = SCAN_UNAVAILABLE_NOTE;
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityHint={unavailable ?? undefined}
      disabled={unavailable !== null}
      hitSlop={10}
      onPress={onPress}
      style={s.link}
    >
      <Barcode size={17} strokeWidth={1.8} color={unavailable ? p.inkMute : p.inkSoft} />
      <View style={s.linkTexts}>
        <Text style={[s.linkText, unavailable ? s.linkTextOff : null]}>{label}</Text>
        {unavailable ? <Text style={s.linkNote}>{unavailable}</Text> : null}
      </View>
    </PressableScale>
  );
}

function Intro({
  title,
  hint,
  examples,
  onExample,
  onManual,
  onScan,
  recent,
  forDay,
}: {
  title: string;
  hint: string;
  examples: readonly string[];
  onExample: (text: string) => void;
  onManual: () => void;
  onScan: () => void;
  recent: React.ReactNode;
  /** The earlier day the screen logs into, as "Yesterday". */
  forDay: string | null;
}) {
  const s = useStyles();
  const { p } = useTheme();
  const [entering] = useState(() => enterUp());
  return (
    <Animated.View entering={entering} style={s.intro}>
      {forDay ? <Text style={s.forDay}>For {forDay}</Text> : null}
      <Text accessibilityRole="header" style={s.title}>
        {title}
      </Text>
      <Text style={s.hint}>{hint}</Text>
      <Text style={s.tryLabel}>Try</Text>
      <View style={s.chips}>
        {examples.map((example) => (
          <PressableScale
            key={example}
            accessibilityRole="button"
            accessibilityHint="Fills the message box"
            onPress={() => onExample(example)}
            style={s.chip}
          >
            <Text style={s.chipText}>{quoted(example)}</Text>
          </PressableScale>
        ))}
      </View>
      <View style={s.links}>
        <PressableScale accessibilityRole="button" hitSlop={10} onPress={onManual} style={s.link}>
          <PenLine size={17} strokeWidth={1.8} color={p.inkSoft} />
          <Text style={s.linkText}>Know the numbers? Enter manually</Text>
        </PressableScale>
        <ScanLink label="Packaged food? Scan its barcode" onPress={onScan} />
      </View>
      {recent}
    </Animated.View>
  );
}

function RequestBubble({ text }: { text: string }) {
  const s = useStyles();
  return (
    <View style={s.bubble}>
      <Text style={s.bubbleText}>{text}</Text>
    </View>
  );
}

function PulsingDot() {
  const s = useStyles();
  const level = useSharedValue(1);
  useEffect(() => {
    level.set(
      withRepeat(
        withSequence(
          withTiming(0.35, { duration: 600, easing: EASE.out }),
          withTiming(1, { duration: 600, easing: EASE.out }),
        ),
        -1,
      ),
    );
    return () => cancelAnimation(level);
  }, [level]);
  const pulse = useAnimatedStyle(() => ({ opacity: level.get() }));
  return <Animated.View style={[s.pulse, pulse]} />;
}

function ParsingPanel({ progress, onCancel }: { progress: string; onCancel: () => void }) {
  const s = useStyles();
  // Each new step restarts the wait before the screen says it is still trying.
  const [stalledOn, setStalledOn] = useState<string | null>(null);
  const stalled = stalledOn === progress;
  useEffect(() => {
    const timer = setTimeout(() => setStalledOn(progress), STILL_TRYING_AFTER_MS);
    return () => clearTimeout(timer);
  }, [progress]);
  return (
    <View style={s.section}>
      <View style={s.progressRow} accessibilityLiveRegion="polite">
        <PulsingDot />
        {/* Re-keyed so that each new step fades in over the last one. */}
        <Animated.Text key={progress} entering={swapIn} numberOfLines={1} style={s.progressText}>
          {progress}
        </Animated.Text>
      </View>
      <Card style={[s.card, s.placeholderCard]} accessibilityLabel="Working it out">
        {[0, 1].map((row) => (
          <View key={row} style={[s.row, s.rowLine]}>
            <View style={s.rowMain}>
              <Skeleton w="55%" h={14} />
              <Skeleton w="30%" h={11} style={s.skeletonGap} />
            </View>
            <Skeleton w={48} h={16} />
          </View>
        ))}
        <View style={s.total}>
          <Text style={s.totalLabel}>Total</Text>
          <Skeleton w={72} h={20} />
        </View>
      </Card>
      <View style={s.parsingFooter}>
        {stalled ? (
          <Text accessibilityLiveRegion="polite" style={s.stillTrying}>
            {STILL_TRYING}
          </Text>
        ) : (
          <View style={s.fill} />
        )}
        <Button label="Cancel" variant="secondary" onPress={onCancel} style={s.cancel} />
      </View>
    </View>
  );
}

function ReviewPanel({
  review,
  workout,
  onEdit,
  onScan,
  onSaveAsRecipe,
  savedRecipe,
}: {
  review: ParsedMeal;
  workout: boolean;
  onEdit: (index: number) => void;
  onScan?: () => void;
  onSaveAsRecipe?: () => void;
  /** The name of the recipe just saved from this review. */
  savedRecipe: string | null;
}) {
  const s = useStyles();
  const { p } = useTheme();
  const energy = useEnergyUnit();
  const totalUnit = workout ? `${energy.label} burned` : energy.label;
  return (
    <View style={s.section}>
      <View style={s.reviewHeader}>
        <View style={[s.dot, workout ? s.dotJade : s.dotEmber]} />
        <Text style={s.reviewTitle}>
          {workout ? 'Workout' : 'Meal'}
          <Text style={s.reviewHint}> · tap an item to adjust</Text>
        </Text>
        {review.confidence ? <ConfidenceBadge level={review.confidence} /> : null}
      </View>
      <OnDeviceNote />
      <Card style={s.card}>
        {review.items.map((item, index) => (
          <ItemRow key={index} index={index} item={item} workout={workout} onPress={() => onEdit(index)} />
        ))}
        <View
          style={s.total}
          accessible
          accessibilityLabel={`Total ${workout ? '+' : ''}${energy.format(review.totalCalories)} ${totalUnit}`}
        >
          <Text style={s.totalLabel}>Total</Text>
          <View style={s.totalFigure}>
            <Text style={[s.totalNumber, workout && s.jadeText]}>
              {workout ? '+' : ''}
              {energy.format(review.totalCalories)}
            </Text>
            <Text style={s.totalUnit}>{totalUnit}</Text>
          </View>
        </View>
        {workout ? null : (
          <MacroSplit
            protein={review.totalProtein}
            carbs={review.totalCarbs}
            fat={review.totalFat}
            style={s.split}
          />
        )}
      </Card>
      {onScan || onSaveAsRecipe ? (
        <View style={s.belowCard}>
          {onScan ? <ScanLink label="Add a packaged food by barcode" onPress={onScan} /> : null}
          {onSaveAsRecipe ? (
            <PressableScale accessibilityRole="button" hitSlop={10} onPress={onSaveAsRecipe} style={s.link}>
              <BookPlus size={17} strokeWidth={1.8} color={p.inkSoft} />
              <Text style={s.linkText}>Save as recipe</Text>
            </PressableScale>
          ) : null}
          {savedRecipe ? (
            <Text accessibilityLiveRegion="polite" style={s.linkNote}>
              Saved “{savedRecipe}” to your recipes.
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function ItemRow({
  index,
  item,
  workout,
  onPress,
}: {
  index: number;
  item: MealItem;
  workout: boolean;
  onPress: () => void;
}) {
  const s = useStyles();
  const { format } = useEnergyUnit();
  const [entering] = useState(() => enterUp(index * DURATION.stagger));
  return (
    <Animated.View entering={entering}>
      <PressableScale
        accessibilityRole="button"
        accessibilityHint="Edit this item"
        testID={`review-item-${index}`}
        onPress={onPress}
        style={[s.row, s.rowLine]}
      >
        <View style={s.rowMain}>
          <Text numberOfLines={1} style={s.itemName}>
            {capitalizeWords(item.name)}
          </Text>
          <Text style={s.itemAmount}>
            {formatQuantity(item.quantity)} {item.unit}
          </Text>
        </View>
        <View style={s.rowFigures}>
          <Text style={[s.itemCalories, workout && s.jadeText]}>
            {workout ? '+' : ''}
            {format(itemCalories(item, workout))}
          </Text>
          {workout ? (
            <Text style={s.burned}>burned</Text>
          ) : (
            <MacroLine
              protein={itemProtein(item, false)}
              carbs={itemMacro(item, 'carbs')}
              fat={itemMacro(item, 'fat')}
            />
          )}
        </View>
      </PressableScale>
    </Animated.View>
  );
}

function Composer({
  value,
  onChange,
  placeholder,
  parsing,
  listening,
  sendable,
  onSend,
  onMic,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  parsing: boolean;
  listening: boolean;
  sendable: boolean;
  onSend: () => void;
  onMic: () => void;
}) {
  const s = useStyles();
  const { p, scheme } = useTheme();
  const [height, setHeight] = useState(COMPOSER_MIN_HEIGHT);
  const [focused, setFocused] = useState(false);
  const MicIcon = listening ? Square : Mic;
  const counter = descriptionCounter(value.length);
  return (
    <View style={[s.composer, depth(scheme, 2), focused && s.composerFocused]}>
      <TextInput
        accessibilityLabel="Meal description"
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={p.inkFaint}
        selectionColor={p.ember}
        cursorColor={p.ember}
        editable={!parsing}
        maxLength={DESCRIPTION_LIMIT}
        multiline
        returnKeyType="send"
        submitBehavior="submit"
        // The web build submits a multi-line field on Enter only with this.
        blurOnSubmit
        onSubmitEditing={onSend}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContentSizeChange={(e) =>
          setHeight(
            Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_MIN_HEIGHT, e.nativeEvent.contentSize.height)),
          )
        }
        style={[s.composerInput, noFocusOutline, { height }, parsing && s.composerOff]}
      />
      <View style={s.composerActions}>
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel={listening ? 'Stop dictation' : 'Speak a meal'}
          disabled={parsing}
          hitSlop={6}
          onPress={onMic}
          style={[s.mic, listening && s.micOn, parsing && s.off]}
        >
          <MicIcon
            size={16}
            strokeWidth={1.9}
            color={listening ? p.onInk : p.ink}
            fill={listening ? p.onInk : 'none'}
          />
          <Text style={[s.micText, listening && s.micTextOn]}>{listening ? 'Stop' : 'Speak'}</Text>
        </PressableScale>
        {counter ? (
          <Text
            accessibilityLabel={`${counter} characters`}
            accessibilityLiveRegion="polite"
            style={[s.counter, value.length >= DESCRIPTION_LIMIT && s.counterFull]}
          >
            {counter}
          </Text>
        ) : null}
        <IconButton
          icon={ArrowUp}
          label="Send"
          tone="ink"
          size={40}
          disabled={!sendable}
          onPress={onSend}
          style={!sendable && s.off}
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  screen: { flex: 1, backgroundColor: p.canvas },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 8,
  },
  headerMiddle: { flex: 1, alignItems: 'center', paddingHorizontal: 12 },
  headerSpace: { width: HEADER_BUTTON },
  segmented: { alignSelf: 'stretch', maxWidth: 260, width: '100%' },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24, gap: 16, flexGrow: 1 },

  intro: { paddingTop: 16 },
  title: { fontFamily: FACE.semibold, fontSize: 30, lineHeight: 36, letterSpacing: -0.8, color: p.ink },
  hint: { marginTop: 10, fontSize: 15.5, lineHeight: 23, color: p.inkSoft },
  tryLabel: {
    marginTop: 28,
    marginBottom: 10,
    fontFamily: FACE.mono,
    fontSize: 11.5,
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: p.inkMute,
  },
  chips: { gap: 8, alignItems: 'flex-start' },
  chip: { borderRadius: 18, backgroundColor: p.surface, paddingHorizontal: 14, paddingVertical: 10 },
  chipText: { fontSize: 14.5, lineHeight: 20, color: p.inkSoft },
  links: { marginTop: 28, gap: 18 },
  link: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, alignSelf: 'flex-start' },
  linkTexts: { flexShrink: 1, gap: 2 },
  linkText: { fontFamily: FACE.medium, fontSize: 14.5, lineHeight: 18, color: p.inkSoft },
  linkTextOff: { color: p.inkMute },
  linkNote: { fontSize: 12.5, color: p.inkMute },

  bubble: {
    alignSelf: 'flex-end',
    maxWidth: '85%',
    backgroundColor: p.ink,
    borderRadius: 22,
    borderBottomRightRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 11,
  },
  bubbleText: { fontSize: 15.5, lineHeight: 22, color: p.onInk },

  section: { gap: 12 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  pulse: { width: 8, height: 8, borderRadius: 4, backgroundColor: p.ember },
  progressText: { flex: 1, fontFamily: FACE.medium, fontSize: 14, color: p.inkSoft },
  card: { paddingHorizontal: 18, paddingTop: 4, paddingBottom: 18 },
  placeholderCard: { opacity: 0.9 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  rowLine: { borderBottomWidth: 1, borderBottomColor: p.line },
  rowMain: { flex: 1, minWidth: 0 },
  skeletonGap: { marginTop: 8 },
  // Leaves the name its room: long macro lines wrap inside their column.
  rowFigures: { alignItems: 'flex-end', gap: 4, flexShrink: 1, maxWidth: '62%' },
  itemName: { fontFamily: FACE.medium, fontSize: 15.5, color: p.ink },
  itemAmount: { marginTop: 3, fontFamily: FACE.mono, fontSize: 12, color: p.inkMute },
  itemCalories: { fontFamily: FACE.semibold, fontSize: 16, fontVariant: ['tabular-nums'], color: p.ink },
  burned: { fontFamily: FACE.mono, fontSize: 11.5, color: p.inkMute },
  jadeText: { color: p.jade },
  total: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 16 },
  totalLabel: { fontFamily: FACE.semibold, fontSize: 15, color: p.ink },
  totalFigure: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  totalNumber: {
    fontFamily: FACE.semibold,
    fontSize: 24,
    letterSpacing: -0.5,
    fontVariant: ['tabular-nums'],
    color: p.ink,
  },
  totalUnit: { fontFamily: FACE.mono, fontSize: 12, color: p.inkMute },
  split: { marginTop: 16 },
  belowCard: { paddingHorizontal: 4, paddingTop: 4, gap: 14 },
  when: { marginTop: 18 },
  forDay: { marginBottom: 8, fontFamily: FACE.medium, fontSize: 13.5, color: p.ember },

  reviewHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotJade: { backgroundColor: p.jade },
  dotEmber: { backgroundColor: p.ember },
  reviewTitle: { flex: 1, fontFamily: FACE.semibold, fontSize: 14, color: p.ink },
  reviewHint: { fontFamily: FACE.sans, color: p.inkMute },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontFamily: FACE.medium, fontSize: 12 },
  badgeHigh: { backgroundColor: p.jadeSoft },
  badgeMedium: { backgroundColor: p.amberSoft },
  badgeLow: { backgroundColor: p.emberSoft },
  badgeHighInk: { color: p.jadeInk },
  badgeMediumInk: { color: p.amberInk },
  badgeLowInk: { color: p.emberInk },
  notice: { marginTop: 4 },
  parsingFooter: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 4 },
  stillTrying: { flex: 1, fontSize: 13.5, lineHeight: 19, color: p.inkSoft },
  cancel: { minWidth: 110 },

  bottom: { paddingHorizontal: 16, paddingTop: 8 },
  reviewBar: { flexDirection: 'row', gap: 10 },
  startOver: { flex: 1 },
  saveButton: { flex: 1.6 },
  composer: {
    borderRadius: 26,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: p.surface,
    paddingTop: 14,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  composerInput: {
    padding: 0,
    fontFamily: FACE.sans,
    fontSize: 16,
    lineHeight: 22,
    color: p.ink,
    textAlignVertical: 'top',
  },
  composerOff: { color: p.inkMute },
  // The panel, not the field, shows focus.
  // The focus ring, in ink like a field's: inkFaint read too faintly on the panel in both schemes.
  composerFocused: { borderWidth: 1, borderColor: p.ink },
  composerActions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  mic: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: p.inset,
  },
  micOn: { backgroundColor: p.ember },
  micText: { fontFamily: FACE.medium, fontSize: 14, color: p.ink },
  micTextOn: { color: p.onInk },
  counter: {
    flex: 1,
    textAlign: 'right',
    marginRight: 12,
    fontFamily: FACE.mono,
    fontSize: 12,
    fontVariant: ['tabular-nums'],
    color: p.inkMute,
  },
  counterFull: { color: p.emberInk },
  off: { opacity: 0.4 },
}));
