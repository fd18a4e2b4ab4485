import { StyleSheet, View } from 'react-native';

import { outboxNotices, useOutbox, type OutboxNotice } from '@/services/outbox';
import { space } from '@/shell/theme';
import { Notice } from '@/ui/Notice';

/** What the user reads about a change the service refused after it had waited on the phone. */
function outboxNoticeText(notice: Pick<OutboxNotice, 'label' | 'message'>): string {
  const name = notice.label.trim() || 'A change';
  const why = notice.message.trim();
  return why ? `Couldn’t sync “${name}”: ${why}` : `Couldn’t sync “${name}”.`;
}

/** The refused changes of the signed-in account, each with its own Dismiss. */
export function OutboxNotices() {
  const notices = useOutbox(outboxNotices);
  if (notices.length === 0) return null;
  return (
    <View style={styles.column}>
      {notices.map((notice) => (
        <Notice
          key={notice.key}
          message={outboxNoticeText(notice)}
          onDismiss={() => useOutbox.getState().dismissNotice(notice.key)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm, marginBottom: space.ml },
});
