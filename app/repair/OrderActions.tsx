import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { makeReceiptLink } from '../net/counterApi';
import { DetailButton } from '../shell/DetailScreen';
import { I18n } from '../shell/i18n';
import { push } from '../shell/navigation';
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
      <DetailButton
        text={I18n('shareReceipt')}
        onPress={() => void share()}
        testID="repairDetail.share.button"
      />
      {member ? (
        <DetailButton
          filled
          text={I18n('orderMemberButton')}
          onPress={() => push('MemberDetailPage', { ...member })}
          testID="repairDetail.member.button"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 20, marginBottom: 24 },
});
