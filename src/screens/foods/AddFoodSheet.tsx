import { useEffect, useRef, useState } from 'react';
import { TextInput, View } from 'react-native';

import { addFood } from '@/services/actions';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Notice } from '@/ui/Notice';
import { Sheet, SheetHeader } from '@/ui/Sheet';

interface AddFoodSheetProps {
  onClose: () => void;
  /** Called once the service has the food; the caller closes the sheet and reloads. */
  onAdded: () => unknown;
}

/** Adds a food by name: the service looks up its nutrition. Errors stay inside the sheet. */
export function AddFoodSheet({ onClose, onAdded }: AddFoodSheetProps) {
  const s = useStyles();
  const { p } = useTheme();
  const [name, setName] = useState('');
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // State lags a render behind; a second press in the same frame must not add twice.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const add = async () => {
    if (name.trim() === '' || inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    setMessage(null);
    const result = await addFood(name);
    inFlight.current = false;
    if (!mounted.current) return;
    setLoading(false);
    if (!result.ok) {
      setMessage(result.message);
      return;
    }
    setName('');
    await onAdded();
  };

  return (
    <Sheet visible onClose={onClose}>
      <SheetHeader title="Add a food" subtitle="We’ll look up its nutrition and save it to your library." />
      <View style={s.addBody}>
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="e.g. paneer, roti, peanuts"
          placeholderTextColor={p.faintText}
          selectionColor={p.ember}
          cursorColor={p.ember}
          autoFocus
          autoCapitalize="none"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={add}
          style={s.addField}
        />
        {message ? <Notice message={message} /> : null}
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
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((p) => ({
  addBody: { gap: space.l },
  addField: {
    height: 54,
    borderRadius: radius.control,
    backgroundColor: p.inset,
    paddingHorizontal: space.xl,
    fontFamily: FACE.medium,
    fontSize: typeSize.lead,
    color: p.ink,
  },
  addActions: { flexDirection: 'row', gap: space.m, marginTop: space.s },
  addCancel: { flex: 1 },
  addSubmit: { flex: 1.6 },
}));
