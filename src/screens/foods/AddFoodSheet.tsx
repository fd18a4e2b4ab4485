/*
 * Shows a sheet that adds one food to the library along either of two paths. The name and the
 * figure fields are kept as typed text, and pressing add decides the path: with any figures
 * present they are parsed and sent as the user's own food, otherwise the name alone goes to the
 * service. A lookup only fills the same fields, so its result can be corrected and is then added
 * like typed figures. Both actions report through one shared message and stop touching state once
 * the sheet is unmounted.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { addFood, addOwnFood } from '@/services/actions';
import { api } from '@/services/api';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Chips } from '@/ui/Chips';
import { Field } from '@/ui/Field';
import { Input } from '@/ui/Input';
import { Notice } from '@/ui/Notice';
import { numericText } from '@/ui/itemEditForm';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { useEnergyUnit } from '@/ui/useUnits';

import { errorMessage } from '@/screens/shared/errorMessage';
import {
  EMPTY_OWN_FOOD,
  hasFigures,
  OWN_UNITS,
  readOwnFood,
  textsFromLookup,
  type OwnFoodTexts,
} from './ownFood';

/**
 * onClose serves both the Cancel button and the sheet's own dismissal. The result of onAdded is
 * awaited, so it may return a promise.
 */
interface AddFoodSheetProps {
  onClose: () => void;
  /** Called once the service has the food; the caller closes the sheet and reloads. */
  onAdded: () => unknown;
}

/**
 * Fallback text for a lookup that threw. One that succeeds but finds no match uses notInTable
 * instead, which points to typing the figures.
 */
const LOOKUP_FAILED = 'Could not look that food up';
const notInTable = (name: string) =>
  `We couldn’t find nutrition for “${name}”. Type its figures, or try a more common name.`;

/**
 * Adds a food to the library: by name, its nutrition looked up, or with the figures the user
 * types per one of its unit (the lookup can fill them in to correct). Errors stay inside the sheet.
 */
export function AddFoodSheet({ onClose, onAdded }: AddFoodSheetProps) {
  const s = useStyles();
  const { p } = useTheme();
  // The same unit labels the energy field, reads what was typed and converts a lookup's result.
  // These must agree, or a figure in kJ would be taken for kcal.
  const energy = useEnergyUnit();
  const [name, setName] = useState('');
  // Holds the text as typed, along with the chosen unit. Parsing waits until add, so half-typed
  // numbers are no problem while editing.
  const [texts, setTexts] = useState<OwnFoodTexts>(EMPTY_OWN_FOOD);
  const [loading, setLoading] = useState(false);
  const [lookingUp, setLookingUp] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // State lags a render behind; a second press in the same frame must not add twice.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: React's Strict Mode runs an effect, its cleanup and
    // the effect once more in development, which would otherwise leave this false on a mounted
    // sheet.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Builds the props that tie one number field to its entry in texts. The unit is excluded because
  // the chips set it.
  const figure = (key: keyof Omit<OwnFoodTexts, 'unit'>) => ({
    value: texts[key],
    // Updates from the latest state, so a change to one field cannot overwrite another field or
    // the unit with an older copy.
    onChangeText: (typed: string) => setTexts((t) => ({ ...t, [key]: numericText(typed) })),
    keyboardType: 'decimal-pad' as const,
    inputMode: 'decimal' as const,
  });

  const add = async () => {
    // The keyboard's done key calls add directly, so the button's disabled state alone would not
    // stop a blank name.
    if (name.trim() === '' || inFlight.current) return;
    // Null means no figures were typed, and the food is then added by name. Otherwise the result
    // carries either the parsed food or a problem to show.
    const own = hasFigures(texts) ? readOwnFood(texts, energy.unit) : null;
    // Returns before inFlight is set, so the user can correct the figure and press again.
    if (own && 'problem' in own) {
      setMessage(own.problem);
      return;
    }
    inFlight.current = true;
    setLoading(true);
    setMessage(null);
    const result = own ? await addOwnFood(name, own.own) : await addFood(name);
    inFlight.current = false;
    if (!mounted.current) return;
    setLoading(false);
    // The name and figures stay in place, so a failed add can be retried without typing them
    // again.
    if (!result.ok) {
      setMessage(result.message);
      return;
    }
    // The lock is already released, so the emptied name is what blocks another add while onAdded
    // runs: the button is disabled and add returns at its first check.
    setName('');
    await onAdded();
  };

  const lookUp = async () => {
    if (name.trim() === '' || lookingUp) return;
    setLookingUp(true);
    setMessage(null);
    try {
      const match = await api.lookupFood(name.trim());
      if (!mounted.current) return;
      // Replaces the whole set, unit included, so figures typed earlier are lost. Without a match
      // they are left as they were.
      if (match) setTexts(textsFromLookup(match, energy.unit));
      else setMessage(notInTable(name.trim()));
    } catch (error) {
      if (mounted.current) setMessage(errorMessage(error, LOOKUP_FAILED));
    } finally {
      // Also runs after the early return above, hence the second check for a mounted sheet.
      if (mounted.current) setLookingUp(false);
    }
  };

  // Only the spelling of 100g changes, giving a label such as "Calories per 100 g"; other units
  // are shown as they are.
  const per = texts.unit === '100g' ? '100 g' : texts.unit;

  // The weight field is left out for 100g, where the unit is itself a weight. Changing the unit
  // leaves its text in texts, so it is back when another unit is chosen.
  return (
    <Sheet visible onClose={onClose}>
      <SheetHeader
        title="Add a food"
        subtitle="Name it to look its nutrition up, or type the figures from its pack or recipe."
      />
      <ScrollView style={s.scroll} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
        <View style={s.addBody}>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder="e.g. paneer, roti, peanuts"
            placeholderTextColor={p.faintText}
            selectionColor={p.ember}
            cursorColor={p.ember}
            accessibilityLabel="Food name"
            autoFocus
            autoCapitalize="none"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={add}
            style={s.addField}
          />
          <Button
            label="Look up its figures"
            variant="secondary"
            loading={lookingUp}
            disabled={name.trim() === ''}
            onPress={() => void lookUp()}
          />
          <Field label="Counted per">
            <Chips
              label="Counted per"
              choices={OWN_UNITS}
              value={texts.unit}
              onChange={(unit) => setTexts((t) => ({ ...t, unit }))}
            />
          </Field>
          {texts.unit === '100g' ? null : (
            <Input label={`Weight of one ${texts.unit} · optional`} suffix="g" {...figure('grams')} />
          )}
          <View style={s.grid}>
            <Input
              label={`${energy.unit === 'kJ' ? 'Energy' : 'Calories'} per ${per}`}
              suffix={energy.label}
              containerStyle={s.cell}
              {...figure('calories')}
            />
            <Input label="Protein" suffix="g" tone="jade" containerStyle={s.cell} {...figure('protein')} />
          </View>
          <View style={s.grid}>
            <Input
              label="Carbs · optional"
              suffix="g"
              tone="amber"
              containerStyle={s.cell}
              {...figure('carbs')}
            />
            <Input label="Fat · optional" suffix="g" tone="iris" containerStyle={s.cell} {...figure('fat')} />
          </View>
          {message ? <Notice message={message} /> : null}
        </View>
      </ScrollView>
      <View style={s.addActions}>
        <Button label="Cancel" variant="secondary" onPress={onClose} style={s.addCancel} />
        <Button
          label="Add food"
          loading={loading}
          disabled={name.trim() === ''}
          onPress={add}
          style={s.addSubmit}
        />
      </View>
    </Sheet>
  );
}

/**
 * The scroll area takes the height of its content up to 520 and scrolls beyond that. The action
 * row lies outside it and so stays in view. Its flex values of 1 and 1.6 give the add button about
 * 62% of the width left after the gap.
 */
const useStyles = makeStyles((p) => ({
  scroll: { maxHeight: 520, flexGrow: 0 },
  addBody: { gap: space.l, paddingBottom: space.xs },
  addField: {
    height: 54,
    borderRadius: radius.control,
    backgroundColor: p.inset,
    paddingHorizontal: space.xl,
    fontFamily: FACE.medium,
    fontSize: typeSize.lead,
    color: p.ink,
  },
  grid: { flexDirection: 'row', gap: space.m },
  cell: { flex: 1 },
  addActions: { flexDirection: 'row', gap: space.m, marginTop: space.l },
  addCancel: { flex: 1 },
  addSubmit: { flex: 1.6 },
}));
