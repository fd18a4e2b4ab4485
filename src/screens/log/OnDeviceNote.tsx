import { useParseJob } from '@/services/parseJob';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { THIS_DEVICE } from '@/ui/deviceWords';
import { Text } from '@/ui/Text';

const ON_DEVICE_NOTE = `Estimated on ${THIS_DEVICE} — will sync when you're back online`;

/** Says so when the review on show was parsed on the device, the service being out of reach. */
export function OnDeviceNote() {
  const s = useStyles();
  const onDevice = useParseJob((state) => state.job?.status === 'done' && state.job.onDevice === true);
  if (!onDevice) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={s.note}>
      {ON_DEVICE_NOTE}
    </Text>
  );
}

const useStyles = makeStyles((p) => ({
  note: { marginBottom: space.m, fontSize: typeSize.small, lineHeight: 18, color: p.inkSoft },
}));
