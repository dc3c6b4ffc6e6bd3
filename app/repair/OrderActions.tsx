/*
 * Draws the buttons under an order's detail according to the user's rights and to what the order
 * holds. The receipt button asks the service for a link and hands its path to the share step. The
 * member button depends on a lookup by the order's mobile, which is skipped when the mobile is
 * missing or empty. The changes button needs both the right and an order id.
 */
import { skipToken } from '@reduxjs/toolkit/query/react';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { makeReceiptLink } from '../net/counterApi';
import { useMayCall } from '../net/person';
import { isNoRight } from '../net/present';
import { ChangesButton, DetailButton } from '../shell/DetailScreen';
import { I18n } from '../shell/i18n';
import { push } from '../shell/navigation';
import { showToast } from '../shell/toast';
import { memberApi } from '../member/service';
import { shareReceipt } from './shareReceipt';
import type { RepairOrder } from './service';

/**
 * Below an order: share its receipt, open its member when the order's mobile is one, and for the
 * owner its changes.
 */
export function OrderActions({ order }: { order: Partial<RepairOrder> }) {
  const may = useMayCall();
  // A ref and not state: it blocks a second press at once, before any redraw, while the first link
  // is still being made.
  const sharing = useRef(false);
  // Asked again each time an order is opened: the member may have changed since.
  const { data: member } = memberApi.endpoints.memberByMobile.useQuery(order.mobile || skipToken, {
    refetchOnMountOrArgChange: true,
  });

  const share = async () => {
    if (sharing.current || order.id === undefined) return;
    sharing.current = true;
    try {
      const reply = await makeReceiptLink(order.id);
      // The result is unchecked data from the network, so the path stays unknown until the string
      // test below.
      const path =
        reply.kind === 'ok' ? (reply.envelope.result as { path?: unknown } | null)?.path : undefined;
      // An ok reply without a text path counts as a failure too. A refusal for a missing right, or
      // a reply of another kind, gets no toast here.
      if (typeof path === 'string') await shareReceipt(path, String(order.orderCode ?? ''));
      else if (reply.kind === 'ok' || (reply.kind === 'refused' && !isNoRight(reply))) {
        showToast(I18n('receiptLinkFailed'));
      }
    } finally {
      // Runs after a throw as well, otherwise the button would stay dead until the screen is
      // opened again.
      sharing.current = false;
    }
  };

  // As a constant, id keeps its narrowed type inside the press handler below.
  const { id } = order;
  return (
    <>
      <View style={styles.buttons}>
        {may('receiptLink') ? (
          <DetailButton
            text={I18n('shareReceipt')}
            onPress={() => void share()}
            testID="repairDetail.share.button"
          />
        ) : null}
        {member ? (
          <DetailButton
            filled
            text={I18n('orderMemberButton')}
            onPress={() =>
              push('MemberDetailPage', { customerId: member.customerId, carInfoId: member.carInfoId })
            }
            testID="repairDetail.member.button"
          />
        ) : null}
      </View>
      {id !== undefined && may('changeLog') ? (
        <ChangesButton
          onPress={() => push('ChangeLogPage', { kind: 'order', recordId: id })}
          testID="repairDetail"
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 20, marginBottom: 24 },
});
