import { makeStyles, space } from '@/shell/theme';

/** The rows You's cards are made of, and the rule drawn between two of them. */
export const useRowStyles = makeStyles((p) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    minHeight: 64,
    paddingHorizontal: space.xxl,
    paddingVertical: space.l,
  },
  hairline: { height: 1, backgroundColor: p.line, marginHorizontal: space.xxl },
  notice: { marginTop: space.xl },
}));
