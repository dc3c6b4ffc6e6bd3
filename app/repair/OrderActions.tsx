import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { makeReceiptLink } from '../net/counterApi';
import { I18n } from '../shell/i18n';
import { push } from '../shell/navigation';
import { colors, SCREEN_WIDTH } from '../shell/theme';
import { showToast } from '../shell/toast';
import { memberParams, type MemberParams } from '../member/rules';
import { checkMobileExist, type MemberRecord } from '../member/service';
import { shareReceipt } from './shareReceipt';
import type { RepairOrder } from './service';

/** Below an order: share its receipt, and open its member when the order's mobile is one. */
export function OrderActions({ order }: { order: Partial<RepairOrder> }) {
  const [member, setMember] = useState<MemberParams | null>(null);
  const sharing = useRef(false);
  const mobile = order.mobile;

  useEffect(() => {
    let alive = true;
    if (!mobile) return undefined;
    void checkMobileExist(mobile).then((reply) => {
      const found = reply.kind === 'ok' ? (reply.envelope.result as Partial<MemberRecord> | null) : null;
      if (alive && found && typeof found === 'object' && found.customerId !== undefined) {
        setMember(memberParams(found));
      }
    });
    return () => {
      alive = false;
    };
  }, [mobile]);

  const share = async () => {
    if (sharing.current || order.id === undefined) return;
    sharing.current = true;
    try {
      const reply = await makeReceiptLink(order.id);
      const path =
        reply.kind === 'ok' ? (reply.envelope.result as { path?: unknown } | null)?.path : undefined;
      if (typeof path === 'string') await shareReceipt(path, String(order.orderCode ?? ''));
      else if (reply.kind === 'ok' || reply.kind === 'refused') showToast(I18n('receiptLinkFailed'));
    } finally {
      sharing.current = false;
    }
  };

  return (
    <View style={styles.buttons}>
      <TouchableOpacity style={styles.button} onPress={() => void share()} testID="repairDetail.share.button">
        <Text style={styles.outlineText}>{I18n('shareReceipt')}</Text>
      </TouchableOpacity>
      {member ? (
        <TouchableOpacity
          style={[styles.button, styles.filled]}
          onPress={() => push('MemberDetailPage', { ...member })}
          testID="repairDetail.member.button"
        >
          <Text style={styles.filledText}>{I18n('orderMemberButton')}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 20, marginBottom: 24 },
  button: {
    width: SCREEN_WIDTH * 0.36,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.primary },
  outlineText: { color: colors.primary, fontWeight: 'bold', fontSize: 14 },
  filledText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
});
