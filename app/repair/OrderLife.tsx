/*
 * Shows where an order stands and carries out what can be done with it. A press goes through act,
 * which sends a move at once, opens the edit form, or opens the void or payment dialog; the
 * dialogs' confirm handlers check the input first. Requests to the service go through run, which
 * lets one through at a time, reports the outcome, passes the new record to the parent and marks
 * the affected lists as out of date. The component keeps no copy of the order, so the screen
 * changes when the parent hands down the new record.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { centsToYuanText } from '../../contract/codec';
import { orderStateOf, type PaymentMethod } from '../../contract/orderStates';
import type { Reply } from '../net/http';
import { invalidateLists } from '../net/lists';
import { useMayCall } from '../net/person';
import { isNoRight, staleMessage } from '../net/present';
import { DetailButton } from '../shell/DetailScreen';
import { I18n, I18nWith } from '../shell/i18n';
import { push } from '../shell/navigation';
import { colors } from '../shell/theme';
import { showToast } from '../shell/toast';
import { rememberAnswered } from './answered';
import { OrderDialog } from './OrderDialog';
import { OrderStateTag } from './OrderState';
import { orderOwed, STATE_TEXT } from './stateText';
import { lifeActions, PAYMENT_CHOICES, paymentCents, type LifeAction } from './orderLife';
import { moveRepairOrder, payRepairOrder, voidRepairOrder, type RepairOrder } from './service';
import { yuan } from '../shell/money';

/**
 * One value for both dialogs, so they can't be open together; null means neither is.
 */
type Dialog = null | 'void' | 'pay';

/**
 * One row of caption and value; the test id sits on the value, so a test reads the value without
 * its caption.
 */
function Line({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The order's state, money and moves, and what can be done with it now: move it on or back, change
 * it, take a payment, void it. Each outcome comes back as the order's new record.
 */
export function OrderLife({
  order,
  onChanged,
}: {
  /**
   * Fields may be missing: without an id nothing is sent, and without moves the history is simply
   * empty.
   */
  order: Partial<RepairOrder>;
  /**
   * Gets the record from an accepted reply; the parent has to pass it back as order for the screen
   * to show the change.
   */
  onChanged(order: RepairOrder): void;
}) {
  const dispatch = useDispatch();
  const may = useMayCall();
  // A ref takes effect at once, so two quick presses can't both get past the check in run, as they
  // could with state read from the same render.
  const busy = useRef(false);
  const [dialog, setDialog] = useState<Dialog>(null);
  // The typed texts live here and not in the dialog, so they survive a refusal. They are set
  // afresh in act, when a dialog is opened.
  const [reason, setReason] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [amount, setAmount] = useState('');
  const state = orderStateOf(order);
  // In cents. The owed row is left out for a void order and when nothing is owed, whatever the
  // other amounts are.
  const owed = orderOwed(order);
  // The reason of the void that stands last in the list. The moves are copied first because
  // reverse works in place and would otherwise turn round the array that belongs to the prop.
  const voidReason = [...(order.moves ?? [])].reverse().find((m) => m.to === 'void')?.reason;

  /** Sends one change; only what the service took closes the dialog, so a refusal keeps what was typed. */
  const run = async (send: () => Promise<Reply>, changes: 'Repair' | 'Stock' = 'Repair') => {
    // Having no id also ends here, before send is called; the confirm handlers rely on this when
    // they assert that the id is there.
    if (busy.current || order.id === undefined) return;
    busy.current = true;
    try {
      const reply = await send();
      if (reply.kind === 'ok') {
        // Harmless for a plain move, where no dialog is open.
        setDialog(null);
        rememberAnswered(reply.envelope.result as RepairOrder);
        onChanged(reply.envelope.result as RepairOrder);
        showToast(reply.envelope.message || I18n('orderActionDone'));
        // Voiding passes Stock, so the stock lists are marked along with the repair lists; moves
        // and payments touch the repair lists alone.
        dispatch(invalidateLists(changes === 'Stock' ? ['Repair', 'Stock'] : ['Repair']));
        return;
      }
      // The client has told a role's refusal already.
      if (isNoRight(reply)) return;
      // The message is used only when it really is text; anything else becomes empty and falls
      // through to the general wording.
      const said = reply.kind === 'refused' && typeof reply.message === 'string' ? reply.message : '';
      // The stale-order message comes first, then the service's own words, then the general
      // failure text. The || matters, since an empty message has to count as none.
      showToast(staleMessage(reply) ?? (said || I18n('orderActionFailed')));
    } finally {
      // Frees the guard on each way out, including the early returns above and a send that throws.
      busy.current = false;
    }
  };

  // Moving sends straight away and editing leaves for the form, while voiding and paying only open
  // their dialog and send nothing until it is confirmed.
  const act = (action: LifeAction) => {
    // Held in a constant so that the check below still counts inside the function given to run.
    const id = order.id;
    if (id === undefined) return;
    // The version on screen goes along with the change, here as in the void and the payment.
    if (action.kind === 'move') void run(() => moveRepairOrder(id, action.to, order.version));
    else if (action.kind === 'edit') push('RepairAddPage', { id, version: order.version });
    else if (action.kind === 'void') {
      // Clears what an earlier, cancelled attempt left behind.
      setReason('');
      setDialog('void');
    } else {
      setMethod('cash');
      // Starts with the whole sum owed, so a full payment needs no typing and a part payment means
      // editing the figure.
      setAmount(centsToYuanText(owed));
      setDialog('pay');
    }
  };

  const confirmVoid = () => {
    // A reason made of spaces alone trims to nothing and gets the tip; the dialog stays open
    // because run is never reached.
    const text = reason.trim();
    if (text === '') return showToast(I18n('orderVoidReasonTip'));
    void run(() => voidRepairOrder(order.id!, text, order.version), 'Stock');
  };

  const confirmPay = () => {
    // Null stands for text that can't be taken as an amount. The compare with null is deliberate:
    // a plain truth test would treat 0 like null.
    const cents = paymentCents(amount);
    if (cents === null) return showToast(I18n('orderPayAmountTip'));
    // The field holds yuan as text, but what is sent is a number of cents, together with the
    // chosen method.
    void run(() => payRepairOrder(order.id!, { method, amountCents: cents }, order.version));
  };

  return (
    <View>
      <View style={styles.block}>
        <View style={styles.row}>
          <Text style={styles.label}>{I18n('orderStateCaption')}</Text>
          <OrderStateTag order={order} testID="repairDetail.state.value" />
        </View>
        {order.paidCents !== undefined ? (
          <Line
            label={I18n('orderPaidCaption')}
            value={I18nWith('amountYuan', { amount: yuan(order.paidCents) })}
            testID="repairDetail.paid.value"
          />
        ) : null}
        {state !== 'void' && owed > 0 ? (
          <Line
            label={I18n('orderOwedCaption')}
            value={I18nWith('amountYuan', { amount: yuan(owed) })}
            testID="repairDetail.owed.value"
          />
        ) : null}
        {voidReason ? (
          <Line
            label={I18n('orderVoidReasonCaption')}
            value={voidReason}
            testID="repairDetail.voidReason.value"
          />
        ) : null}
        {(order.moves ?? []).map((m, i) => (
          <Text key={i} style={styles.move} testID={`repairDetail.move.${i}`}>
            {I18nWith('orderMoveLine', {
              at: m.at,
              staff: m.staff.name,
              state: I18n(STATE_TEXT[orderStateOf({ state: m.to })]),
            })}
          </Text>
        ))}
      </View>
      <View style={styles.buttons}>
        {lifeActions(order, may).map((action) => (
          <DetailButton
            key={action.kind === 'move' ? action.to : action.kind}
            text={I18n(action.text)}
            filled={
              action.kind === 'move' && action.text !== 'orderBackToOpen' && action.text !== 'orderBackToDone'
            }
            style={styles.button}
            onPress={() => act(action)}
            testID={`repairDetail.${action.kind === 'move' ? `move.${action.to}` : action.kind}.button`}
          />
        ))}
      </View>
      <OrderDialog
        visible={dialog === 'void'}
        title={I18n('orderVoidTitle')}
        onCancel={() => setDialog(null)}
        onConfirm={confirmVoid}
        testID="orderVoid"
      >
        <Text style={styles.dialogText}>{I18n('orderVoidText')}</Text>
        <TextInput
          style={styles.input}
          value={reason}
          onChangeText={setReason}
          maxLength={100}
          placeholder={I18n('orderVoidReasonPlaceholder')}
          testID="orderVoid.reason.input"
        />
      </OrderDialog>
      <OrderDialog
        visible={dialog === 'pay'}
        title={I18n('orderPayTitle')}
        onCancel={() => setDialog(null)}
        onConfirm={confirmPay}
        testID="orderPay"
      >
        <View style={styles.methods}>
          {PAYMENT_CHOICES.map((c) => (
            <TouchableOpacity
              key={c.method}
              style={[styles.method, method === c.method && styles.chosen]}
              onPress={() => setMethod(c.method)}
              accessibilityState={{ selected: method === c.method }}
              testID={`orderPay.method.${c.method}`}
            >
              <Text style={[styles.methodText, method === c.method && styles.chosenText]}>
                {I18n(c.text)}
              </Text>
            </TouchableOpacity>
          ))}
        </View>
        <Text style={styles.label}>{I18n('orderPayAmountLabel')}</Text>
        <TextInput
          style={styles.input}
          value={amount}
          onChangeText={setAmount}
          keyboardType="numeric"
          maxLength={12}
          testID="orderPay.amount.input"
        />
      </OrderDialog>
    </View>
  );
}

/**
 * The chosen styles are laid over the method styles and swap the colours: primary text on no fill
 * turns into white text on a primary fill.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: colors.white, marginTop: 8, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderBottomColor: colors.line,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  label: { width: 80, fontSize: 14, color: colors.subText },
  value: { flex: 1, fontSize: 14, color: colors.text, marginLeft: 12 },
  move: { fontSize: 12, color: colors.subText, paddingHorizontal: 14, paddingTop: 6 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', marginTop: 16 },
  button: { marginBottom: 10 },
  dialogText: { fontSize: 15, color: colors.text, marginBottom: 10 },
  input: {
    height: 40,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
    borderRadius: 3,
    paddingHorizontal: 8,
    fontSize: 15,
    marginTop: 6,
  },
  methods: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 10 },
  method: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 3,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginRight: 8,
    marginBottom: 8,
  },
  chosen: { backgroundColor: colors.primary },
  methodText: { fontSize: 14, color: colors.primary },
  chosenText: { color: colors.white },
});
