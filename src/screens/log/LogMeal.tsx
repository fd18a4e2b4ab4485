/*
 * Renders one log screen whose content follows the parse job in the store: no job shows the intro
 * and composer, a running job shows progress, a review shows the result with its save buttons, and
 * a failed job brings the composer back with a notice. Sending hands the words, or an attached
 * photo with them, to the store and empties the composer; the answer returns through the
 * subscribed job, from which the view is derived on each render. Edits to reviewed items are
 * written back to the store, while the day, slot and time stay in local state tagged with the
 * job's id. Callbacks that may run late read the store or the focus ref afresh instead of trusting
 * values from an older render.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  heldPhoto,
  PHOTO_MESSAGE,
  setLogScreenFocused,
  useParseJob,
  type ParseMode,
} from '@/services/parseJob';
import { MEAL_TYPES, mealTotals, PARSE_MODES, type Meal, type MealItem } from '@/services/records';
import { readableColumn } from '@/shell/layout';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { EditItemSheet } from '@/ui/EditItemSheet';
import { IconButton } from '@/ui/IconButton';
import { KeyboardAvoidingView } from '@/ui/keyboard';
import { Notice } from '@/ui/Notice';
import { Segmented } from '@/ui/Segmented';
import { Text } from '@/ui/Text';

import {
  dayPhrase,
  isLoggableDay,
  reviewOfEntry,
  whenForNew,
  whenProblem,
  ymdOf,
  type EntryWhen,
} from '@/screens/shared/entryWhen';
import { EntryWhenPanel } from '@/screens/shared/EntryWhenPanel';
import { blankItem } from '@/screens/shared/itemRules';
import { RECIPE_COPY } from '@/screens/shared/recipeRules';
import { entryTitle } from '@/screens/today/todayRules';
import { Composer } from './Composer';
import { Intro } from './Intro';
import {
  canSend,
  composerAfterError,
  CUT_NOTE,
  DESCRIPTION_LIMIT,
  logView,
  MODE_COPY,
  removeItem,
  replaceItem,
  withinLimit,
} from './logRules';
import { PackagedFood } from './PackagedFood';
import { PHOTO_DROP_HINT_SHOWN, PhotoButton } from './PhotoButton';
import { AttachedPhoto, OfflinePhoto } from './PhotoPanels';
import { PHOTO_DROP_HINT, type PickedPhoto } from './photoRules';
import { ParsingPanel } from './ParsingPanel';
import { QuickAdd } from './QuickAdd';
import { RecentMeals } from './RecentMeals';
import { RecipeSheet } from './RecipeSheet';
import { ReviewPanel } from './ReviewPanel';
import { useDictation } from './useDictation';
import { useManualEntry } from './useManualEntry';
import { usePhotoReadiness } from './usePhotoReadiness';
import { useReviewSave } from './useReviewSave';

/**
 * scrollToEnd goes to the end of what is already laid out, so the new content gets a moment to
 * take its place first.
 */
const SCROLL_DELAY_MS = 50;
/**
 * Also the width of the empty view at the header's right edge, which keeps the middle part centred
 * opposite the close button.
 */
const HEADER_BUTTON = 40;
/**
 * One shared object for every blank start. It must not be written to; enterYourself spreads it
 * into a new object to add a name.
 */
const MANUAL_START = blankItem();
const MODE_OPTIONS = PARSE_MODES.map((value) => ({ value, label: MODE_COPY[value].segment }));

/** The log route: describe a meal or workout, watch it being worked out, correct it and save it. */
export function LogMeal() {
  const s = useStyles();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const job = useParseJob((st) => st.job);
  // getState() reads without subscribing, so from this store only a change of the job selected
  // above renders the screen again.
  const { start, startPhoto, keepPhotoForLater, setParsed, startLocal, clear } = useParseJob.getState();
  // Opened for an earlier day (Today's earlier days, Insights' "Add to this day") or for a recipe.
  // Opened for a slot by that slot's own add on Today.
  const params = useLocalSearchParams<{ date?: string; for?: string; slot?: string }>();
  // A repeated query parameter can arrive as an array whatever the type above says, hence the
  // typeof check. A day that isLoggableDay refuses becomes undefined, and the screen then acts as
  // if it had been opened without a date.
  const openedDay =
    typeof params.date === 'string' && isLoggableDay(params.date, new Date()) ? params.date : undefined;
  const buildsRecipe = params.for === 'recipe';
  // Looking the text up in MEAL_TYPES both checks and narrows it: an unknown or absent slot gives
  // undefined and cannot reach an entry.
  const openedSlot = MEAL_TYPES.find((slot) => slot === params.slot);
  // Goes with each job started from the composer and with packaged food. logAgain and quickAdd
  // pass the day and slot alone, as the lists that call them are hidden when a recipe is being
  // built.
  const target = { day: openedDay, slot: openedSlot, forRecipe: buildsRecipe };

  const [mode, setMode] = useState<ParseMode>('default');
  const [input, setInput] = useState('');
  // Set when a paste or dictation ran past the limit and was cut at a word; the composer says so.
  const [inputCut, setInputCut] = useState(false);
  // The flag comes from comparing the kept text with the given one, so the next text that fits
  // whole clears it again. Typing and dictation both enter here, and the empty dependency list
  // keeps the function the same from render to render.
  const takeInput = useCallback((text: string) => {
    const kept = withinLimit(text);
    setInputCut(kept !== text);
    setInput(kept);
  }, []);
  // A message raised by the screen's own controls and hooks, not by the job. While it is set, the
  // offline photo panel, Retry and "Enter it yourself" stay hidden, because those answer the job's
  // failure and not this message.
  const [screenMessage, setScreenMessage] = useState<string | null>(null);
  // An index into review.items, so the sheet shows the item as it stands in the current review.
  // Null means closed; test against null and not for truthiness, since the first item has index 0.
  const [editing, setEditing] = useState<number | null>(null);
  const [scannerOpen, setScannerOpen] = useState(false);
  // The photo to send with the composer's words; held on this screen only.
  const [attached, setAttached] = useState<PickedPhoto | null>(null);
  const [photoBusy, setPhotoBusy] = useState(false);
  const photoReadiness = usePhotoReadiness();
  // Compared strictly with false, so the photo button is not blocked while the readiness is still
  // unknown.
  const photoBlocked = photoReadiness?.ready === false;
  // Answers that land after the user left the screen are not acted on here.
  const focused = useRef(false);
  const scroll = useRef<ScrollView>(null);

  const view = logView(job, screenMessage);
  // While the photo is held (until its answer) the bubble shows it.
  const sentPhoto = job?.photo ? heldPhoto(job.id) : null;
  const { review, parsing, workout } = view;
  // Taken from the job and not from the route: the job lives in the store, outside this component,
  // and carries its own purpose with it.
  const recipeReview = job?.forRecipe === true;
  // The review's slot, day and time start afresh with each job.
  const [whenOf, setWhenOf] = useState<{ job: string; value: EntryWhen } | null>(null);
  // Sets state during render, which React handles by rendering again before anything is shown. The
  // id comparison ends it after one pass: once whenOf.job equals job.id the condition is false.
  // Without it the component would loop, and the user's changes to the slot or time would be
  // overwritten. A recipe review is skipped, as it is saved without a day.
  if (review && job && !recipeReview && whenOf?.job !== job.id) {
    setWhenOf({ job: job.id, value: whenForNew(new Date(), job.day, job.slot) });
  }
  // A value left from an earlier job must not leak into this one: with whenOf tagged "a" and the
  // current job "b", this is null until the block above has set a fresh value.
  const when = whenOf && whenOf.job === job?.id ? whenOf.value : null;
  // The clock is read on each render. A null value, as in a recipe review, blocks nothing.
  const whenBlocked = when !== null && whenProblem(when, new Date()) !== null;
  // Both the items for the recipe sheet and its open state: null means closed.
  const [recipeItems, setRecipeItems] = useState<MealItem[] | null>(null);
  // Tagged with the job's id, so the saved name disappears from the review as soon as another job
  // takes over.
  const [savedRecipe, setSavedRecipe] = useState<{ job: string; name: string } | null>(null);
  // With a photo attached the words are optional, so an empty input passes and only the length and
  // a running parse count. Without one, canSend decides.
  const sendable = attached ? !parsing && input.length <= DESCRIPTION_LIMIT : canSend(input, parsing);

  const goBack = () => {
    // Opened directly, the route may have no history to return to; replacing it also keeps this
    // screen from staying behind Today.
    if (router.canGoBack()) router.back();
    else router.replace('/today');
  };
  const dictation = useDictation({ onText: takeInput, onMessage: setScreenMessage });
  // Typed in after a parse failed: that failure is over.
  const manualSaved = () => {
    // Reads the store at call time, because the job may have changed while the save was running. A
    // job in any other state, such as a parse still under way, is left alone.
    if (useParseJob.getState().job?.status === 'error') clear();
    goBack();
  };
  const manual = useManualEntry({
    openedDay,
    focused,
    onScreenMessage: setScreenMessage,
    onSaved: manualSaved,
  });
  const reviewSave = useReviewSave({ whenOf, focused, onScreenMessage: setScreenMessage, onSaved: goBack });

  // The inner useCallback is required: useFocusEffect runs its effect again whenever the
  // function's identity changes, which would switch the flags off and on with each render.
  useFocusEffect(
    useCallback(() => {
      setLogScreenFocused(true);
      focused.current = true;
      // Runs on blur as well as on unmount, so a screen still mounted beneath another one also
      // counts as left.
      return () => {
        setLogScreenFocused(false);
        focused.current = false;
      };
    }, []),
  );

  // A new job or a change of status brings its newest content into view.
  useEffect(() => {
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    // A second change within the delay cancels the first timer, so two quick changes cause one
    // scroll.
    return () => clearTimeout(timer);
  }, [job?.id, job?.status]);

  // A failed parse gives its words back to the composer, for Retry or an edit (once per job).
  const [errorSeen, setErrorSeen] = useState<string | null>(null);
  // Another reset during render. Recording the id makes it run once per failed job; otherwise each
  // later render would put the failed words back over whatever the user is typing. The current
  // input is passed along as well, since something may have been typed while the parse ran.
  if (job?.status === 'error' && errorSeen !== job.id) {
    setErrorSeen(job.id);
    setInput(composerAfterError(job, input));
    setMode(job.mode);
  }

  // Serves both the composer's send button and Retry on the notice. Retry needs no text of its own
  // because the failed words are already back in the composer by then.
  const send = () => {
    const text = input.trim();
    // Asks the store and not the rendered flag, which may be out of date when two presses follow
    // closely; the second press must not start another parse.
    const running = useParseJob.getState().job?.status === 'parsing';
    if (attached) {
      // Returns before anything is cleared, so the photo and its words stay in the composer until
      // the running parse is over.
      if (running) return;
      dictation.stop();
      setInput('');
      setScreenMessage(null);
      setAttached(null);
      // attached still holds the photo here: setAttached(null) takes effect in the next render,
      // not in this call.
      startPhoto(attached.upload, text, mode, target);
      return;
    }
    // Checks the trimmed text, so input made up of spaces is judged as empty even if the button
    // was enabled.
    if (!canSend(text, running)) return;
    dictation.stop();
    setInput('');
    setScreenMessage(null);
    start(text, mode, target);
  };

  const photoPicked = (photo: PickedPhoto) => {
    setScreenMessage(null);
    // One photo at a time: a new pick replaces the one already attached.
    setAttached(photo);
  };

  // The photo is dropped; the user's words about it go back to the composer.
  const describeInstead = () => {
    // Must be read before clear(), which removes the job and its words with it.
    const current = useParseJob.getState().job;
    clear();
    setScreenMessage(null);
    // PHOTO_MESSAGE is not something the user typed, so it is kept out of the composer.
    if (current && current.message !== PHOTO_MESSAGE) setInput(current.message);
  };

  const startOver = () => {
    // Dropping the job also drops its review and makes the day, slot and time chosen for it
    // unused, as those are matched by the job's id.
    clear();
    setScreenMessage(null);
  };

  // The loop notices the job is gone and drops whatever answer still comes.
  const cancelParse = () => {
    const current = useParseJob.getState().job;
    // The answer can land between the render and the press. There is a review by then, and
    // cancelling would throw it away.
    if (current?.status !== 'parsing') return;
    setInput(current.message);
    setMode(current.mode);
    clear();
  };

  const saveItem = (index: number, item: MealItem) => {
    // The store receives a whole new review in place of a change to the old one. If the review has
    // gone in the meantime there is nothing to write, and the sheet just closes.
    if (review) setParsed(replaceItem(review, index, item));
    setEditing(null);
  };

  const removeReviewItem = (index: number) => {
    // Closed before the removal, because the same index would afterwards point at the next item
    // and the sheet would open on that.
    setEditing(null);
    const next = review ? removeItem(review, index) : null;
    // With no review to keep, the job itself is dropped and the screen returns to the intro.
    if (next) setParsed(next);
    else clear();
  };

  // A recent meal goes straight to its review, for now (or the day the screen was opened for).
  const logAgain = (meal: Meal) => {
    setScreenMessage(null);
    // The review is built here from the saved meal, so this goes through startLocal and not start,
    // and no words are sent to be parsed.
    startLocal(reviewOfEntry(meal), entryTitle(meal), { day: openedDay, slot: openedSlot });
  };

  // A quick-add food goes to its review, one portion, in the slot the screen was opened for.
  const quickAdd = (food: { name: string }, item: MealItem) => {
    setScreenMessage(null);
    // The totals are computed from the single item, giving the review the same shape as any other.
    startLocal({ kind: 'food', items: [item], ...mealTotals([item], 'food') }, food.name, {
      day: openedDay,
      slot: openedSlot,
    });
  };

  const recipeSaved = (name: string) => {
    const current = useParseJob.getState().job;
    // The sheet closes whatever follows, even if the user has already left.
    setRecipeItems(null);
    // After the user has left, going back would close whichever screen they have since moved to.
    if (!focused.current || !current) return;
    // A recipe job is finished once saved. An ordinary review stays open, showing the recipe's
    // name, since the meal itself has still to be logged.
    if (current.forRecipe) {
      clear();
      goBack();
      return;
    }
    setSavedRecipe({ job: current.id, name });
  };

  // The manual sheet, from scratch or with the words the engine could not read as its name.
  const [manualStart, setManualStart] = useState<MealItem>(MANUAL_START);
  const openManual = () => {
    // Resets the start, or the words from an earlier enterYourself would still be filled in.
    setManualStart(MANUAL_START);
    manual.show(true);
  };
  const enterYourself = (words: string) => {
    setManualStart({ ...MANUAL_START, name: words.trim() });
    manual.show(true);
  };

  const openScanner = () => setScannerOpen(true);
  // RECIPE_COPY is spread last, so its texts win and a key it lacks falls back to the mode's own.
  const copy = buildsRecipe ? { ...MODE_COPY[mode], ...RECIPE_COPY } : MODE_COPY[mode];
  // A missing day counts as today. If the panel is moved to yesterday, when.day no longer equals
  // today's ymdOf and the label becomes "Save to this day". A workout keeps its own label on any
  // day.
  const saveLabel = workout
    ? 'Save workout'
    : !when || when.day === ymdOf(new Date())
      ? 'Save to today'
      : 'Save to this day';
  // An index past the end of the list gives undefined, which keeps the sheet closed instead of
  // showing an empty item.
  const editedItem = editing !== null && review ? review.items[editing] : undefined;

  // Keys reset child state here: Intro remounts when the mode changes, the progress and day panels
  // with each job. The item, manual and recipe sheets are mounted only while open, so nothing
  // typed survives a close. Retry is left out for a photo job, because the attachment was dropped
  // on sending and send would pass on the words alone.
  return (
    <View style={[s.screen, { paddingTop: insets.top }]}>
      <KeyboardAvoidingView behavior="padding" style={s.fill}>
        <View style={s.header}>
          <IconButton icon={X} label="Close" onPress={goBack} size={HEADER_BUTTON} />
          <View style={s.headerMiddle}>
            {job ? null : (
              <View style={s.modeRow}>
                <Segmented options={MODE_OPTIONS} value={mode} onChange={setMode} style={s.segmented} />
                <PhotoButton
                  disabled={photoBlocked || parsing}
                  busy={photoBusy}
                  onBusy={setPhotoBusy}
                  onPicked={photoPicked}
                  onError={setScreenMessage}
                />
              </View>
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
          {!job && photoBlocked && photoReadiness?.message ? (
            <Text variant="detail" tone="inkSoft" accessibilityLiveRegion="polite">
              {photoReadiness.message}
            </Text>
          ) : null}
          {!job && !photoBlocked && !attached && PHOTO_DROP_HINT_SHOWN ? (
            <Text variant="hint" tone="inkMute">
              {PHOTO_DROP_HINT}
            </Text>
          ) : null}
          {job ? (
            <View style={s.bubble}>
              {sentPhoto ? (
                <Image
                  source={{ uri: `data:${sentPhoto.mediaType};base64,${sentPhoto.data}` }}
                  accessibilityLabel="The photo sent"
                  style={s.bubblePhoto}
                  resizeMode="cover"
                />
              ) : null}
              <Text style={s.bubbleText}>{view.requestText ?? ''}</Text>
            </View>
          ) : (
            <Intro
              key={mode}
              title={copy.title}
              hint={copy.hint}
              examples={copy.examples}
              onExample={setInput}
              onManual={openManual}
              onScan={openScanner}
              recent={
                buildsRecipe ? null : (
                  <>
                    <QuickAdd onPick={quickAdd} onPickMeal={logAgain} />
                    <RecentMeals onPick={logAgain} />
                  </>
                )
              }
              forDay={openedDay ? dayPhrase(openedDay, new Date()) : null}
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
          {job?.photoOffline && view.message && !screenMessage ? (
            <OfflinePhoto
              message={view.message}
              waiting={job.photoOffline === 'waiting'}
              onKeep={keepPhotoForLater}
              onDescribe={describeInstead}
            />
          ) : view.message ? (
            <Notice
              message={view.message}
              onRetry={!screenMessage && job?.status === 'error' && !job.photo ? send : undefined}
              style={s.notice}
            />
          ) : null}
          {!screenMessage && job?.status === 'error' ? (
            // Retry reads the same words the same way: the figures can be typed instead.
            <Button
              label="Enter it yourself"
              variant="secondary"
              onPress={() => enterYourself(job.message)}
              style={s.enterYourself}
            />
          ) : null}
        </ScrollView>

        <View style={[s.bottom, { paddingBottom: Math.max(insets.bottom, space.ml) }]}>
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
                  loading={reviewSave.savingFor(job?.id)}
                  disabled={whenBlocked}
                  onPress={() => void reviewSave.save()}
                  style={s.saveButton}
                />
              )}
            </View>
          ) : (
            <>
              {attached ? <AttachedPhoto photo={attached} onRemove={() => setAttached(null)} /> : null}
              <Composer
                value={input}
                onChange={takeInput}
                cutNote={inputCut && input !== '' ? CUT_NOTE : null}
                placeholder={dictation.listening ? 'Listening…' : copy.placeholder}
                parsing={parsing}
                listening={dictation.listening}
                sendable={sendable}
                onSend={send}
                onMic={() => void dictation.toggle()}
              />
            </>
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
      {manual.open ? (
        <EditItemSheet
          visible
          type="mealItem"
          kind="food"
          title="Log manually"
          item={manualStart}
          saving={manual.saving}
          error={manual.error}
          extra={<EntryWhenPanel value={manual.when} onChange={manual.setWhen} />}
          saveBlocked={manual.blocked}
          onClose={() => manual.show(false)}
          onSave={manual.save}
        />
      ) : null}
      {recipeItems ? (
        <RecipeSheet
          items={recipeItems}
          onClose={() => setRecipeItems(null)}
          onSaved={(food) => recipeSaved(food?.name ?? '')}
        />
      ) : null}
      <PackagedFood scanning={scannerOpen} onScanClose={() => setScannerOpen(false)} target={target} />
    </View>
  );
}

/**
 * The segmented control starts at 240 wide and may grow to 260; when it and the photo button no
 * longer fit side by side, the row wraps. In the review bar the flex values 1 and 1.6 divide what
 * the gap leaves: of 260 points, "Start over" gets 100 and the save button 160.
 */
const useStyles = makeStyles((p) => ({
  screen: { flex: 1, backgroundColor: p.canvas },
  fill: { flex: 1 },
  header: {
    ...readableColumn,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingTop: space.sm,
    paddingBottom: space.sm,
  },
  headerMiddle: { flex: 1, alignItems: 'center', paddingHorizontal: space.ml },
  headerSpace: { width: HEADER_BUTTON },
  // On a narrow screen or with large text, Photo goes under the choice rather than squeeze it.
  modeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.m,
    alignSelf: 'stretch',
  },
  segmented: { flexGrow: 1, flexBasis: 240, maxWidth: 260 },
  content: {
    ...readableColumn,
    paddingHorizontal: space.gutter,
    paddingTop: space.ml,
    paddingBottom: space.section,
    gap: space.xl,
    flexGrow: 1,
  },
  bubble: {
    alignSelf: 'flex-end',
    maxWidth: '85%',
    backgroundColor: p.ink,
    borderRadius: radius.bubble,
    borderBottomRightRadius: radius.tail,
    paddingHorizontal: space.xl,
    paddingVertical: space.row,
  },
  bubblePhoto: {
    width: 160,
    height: 120,
    borderRadius: radius.tile,
    marginBottom: space.sm,
    backgroundColor: p.inset,
  },
  bubbleText: { fontSize: typeSize.button, lineHeight: 22, color: p.onInk },
  when: { marginTop: space.xxl },
  notice: { marginTop: space.xs },
  enterYourself: { marginTop: space.ml },
  bottom: { ...readableColumn, paddingHorizontal: space.xl, paddingTop: space.sm },
  reviewBar: { flexDirection: 'row', gap: space.m },
  startOver: { flex: 1 },
  saveButton: { flex: 1.6 },
}));
