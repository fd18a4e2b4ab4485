import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize } from '@/shell/theme';

/** The review card's frame, which the parsing placeholder draws too so that one gives way to the other. */
export const useReviewCardStyles = makeStyles((p) => ({
  section: { gap: space.ml },
  card: { paddingHorizontal: space.xxl, paddingTop: space.xs, paddingBottom: space.xxl },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: space.xl,
  },
  totalLabel: { fontFamily: FACE.semibold, fontSize: typeSize.control, color: p.ink },
}));
