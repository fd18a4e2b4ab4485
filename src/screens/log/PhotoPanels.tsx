/*
 * Shows the two states of a meal photo around the composer: attached and not yet sent, or held
 * back by a missing connection. Both panels just draw their props and pass taps to the parent,
 * which owns the photo and the job.
 */
import X from 'lucide-react-native/icons/x';
import { Image, View } from 'react-native';

import { makeStyles, radius, space } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { Notice } from '@/ui/Notice';
import { Text } from '@/ui/Text';

import { DESCRIBE_INSTEAD, KEEP_PHOTO, PHOTO_ATTACHED, PHOTO_PRIVACY, type PickedPhoto } from './photoRules';

/**
 * Used for width and height. With resizeMode cover, a 1,024 × 768 photo is scaled to about 75 × 56
 * and loses some 9 points on each side instead of being squeezed.
 */
const THUMB = 56;

/** The photo waiting to be sent with the composer's words, and what happens to it. */
export function AttachedPhoto({ photo, onRemove }: { photo: PickedPhoto; onRemove: () => void }) {
  const s = useStyles();
  return (
    <View style={s.attached}>
      <Image
        source={{ uri: photo.uri }}
        accessibilityLabel="The photo to send"
        style={s.thumb}
        resizeMode="cover"
      />
      <View style={s.fill}>
        <Text variant="detail">{PHOTO_ATTACHED}</Text>
        <Text variant="hint" tone="inkMute">
          {PHOTO_PRIVACY}
        </Text>
      </View>
      <IconButton icon={X} label="Remove photo" size={36} onPress={onRemove} />
    </View>
  );
}

/** A photo job that met no connection: keep the photo for later, or describe the meal. */
export function OfflinePhoto({
  message,
  waiting,
  onKeep,
  onDescribe,
}: {
  /**
   * Not derived from waiting here, so the parent has to pass a message that matches it.
   */
  message: string;
  /**
   * True once the user has chosen to keep the photo. The keep button then goes, and describing the
   * meal stays as the way out, across the full row.
   */
  waiting: boolean;
  onKeep: () => void;
  onDescribe: () => void;
}) {
  const s = useStyles();
  return (
    <View style={s.offline}>
      <Notice message={message} />
      <View style={s.actions}>
        {waiting ? null : <Button label={KEEP_PHOTO} onPress={onKeep} style={s.fill} />}
        <Button label={DESCRIBE_INSTEAD} variant="secondary" onPress={onDescribe} style={s.fill} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  fill: { flex: 1 },
  attached: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    marginBottom: space.sm,
    padding: space.sm,
    borderRadius: radius.inset,
    backgroundColor: p.surface,
  },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.tile, backgroundColor: p.inset },
  offline: { gap: space.m },
  actions: { flexDirection: 'row', gap: space.m },
}));
