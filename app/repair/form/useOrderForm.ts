import { useCallback, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { checkMobileExist } from '../../member/service';
import type { Reply } from '../../net/http';
import { signedInPerson } from '../../net/person';
import { usePhotoSet } from '../../net/photos';
import { staleMessage } from '../../net/present';
import { submitForm, type Verdict } from '../../net/submitForm';
import { debugLog } from '../../shell/debugLog';
import { hasEdits } from '../../shell/edits';
import { I18n } from '../../shell/i18n';
import type { StockItem } from '../../stock/service';
import {
  checkOrder,
  foundMember,
  orderBody,
  type ChosenPart,
  type OrderFields,
  type TypedOrder,
} from '../orderForm';
import { addPart, leaveLabour, removePart, START_TOTALS, type Totals } from '../price';
import { saveRepairOrder, updateRepairOrder } from '../service';
import type { FormStart } from './fromRecord';
import { offerMembership } from './offerMembership';

const START_TYPED: TypedOrder = {
  mobile: '',
  memberName: '',
  carNum: '',
  carRunNumber: '',
  content: '',
  workPrice: '0',
  createPerson: '',
};

const dayOf = (date: Date | null | undefined) => date?.toDateString() ?? '';

/** A chosen part with the key that tells it from another pick of the same item. */
export interface PartEntry extends ChosenPart {
  key: number;
}

/** The owner fields a member lookup fills in, drawn from state so the fields show the lookup. */
export type OwnerShown = Pick<TypedOrder, 'memberName' | 'carNum' | 'carRunNumber'>;

/** Saved only with envelope code 200; a refusal tells its reason when it gave one. */
function orderVerdict(reply: Reply): Verdict {
  if (reply.kind === 'ok') return { saved: true, toast: I18n('orderSaved') };
  const reason = reply.kind === 'refused' ? reply.message : undefined;
  // A refusal without a reason must still tell the user nothing was saved.
  return {
    saved: false,
    toast: typeof reason === 'string' && reason !== '' ? reason : I18n('orderFailed'),
  };
}

/** The parts drawer's open state; each change is written to the debug log, which the journeys read. */
function usePartsDrawer() {
  const [isOpen, setIsOpen] = useState(false);
  const openNow = useRef(false);
  const setOpen = useCallback((open: boolean) => {
    if (openNow.current === open) return;
    openNow.current = open;
    // eslint-disable-next-line no-restricted-syntax -- debug log lines, read by the journeys, never shown
    debugLog(open ? '抽屉当前状态为开着' : '抽屉当前状态为关着');
    setIsOpen(open);
  }, []);
  return { isOpen, setOpen };
}

/** An order being changed: its id, the version it was read at, and what the form starts from. */
export interface OrderEdit {
  id: string | number;
  version?: number;
  start: FormStart;
}

/** A change is judged as a save is, its own texts, and a stale read named as the service says. */
function updateVerdict(reply: Reply): Verdict {
  if (reply.kind === 'ok') return { saved: true, toast: I18n('orderUpdated') };
  const reason = reply.kind === 'refused' ? reply.message : undefined;
  const said = typeof reason === 'string' && reason !== '' ? reason : I18n('orderUpdateFailed');
  return { saved: false, toast: staleMessage(reply) ?? said };
}

/**
 * The order form's state: typed values read when needed, what is drawn in state, the chosen parts
 * with the running total, the photo sets, the owner lookup and the save. With `edit`, it starts from
 * the order and sends its change.
 */
export function useOrderForm(edit?: OrderEdit) {
  const dispatch = useDispatch();
  const start = edit?.start;
  // A new order is opened by whoever is signed in, unless they write another name.
  const [opened] = useState<TypedOrder>(
    () => start?.typed ?? { ...START_TYPED, createPerson: signedInPerson().staffName },
  );
  const typed = useRef<TypedOrder>({ ...opened });
  const [owner, setOwner] = useState<OwnerShown>(() => ({
    memberName: typed.current.memberName,
    carNum: typed.current.carNum,
    carRunNumber: typed.current.carRunNumber,
  }));
  const [memberType, setMemberType] = useState(start?.memberType ?? '0');
  const [pickedDate, setPickedDate] = useState<Date | null>(start?.nextCare ?? null);
  const carPhotos = usePhotoSet(start?.carPhotos);
  const faultPhotos = usePhotoSet(start?.faultPhotos);
  const [order, setOrder] = useState<{ parts: PartEntry[]; totals: Totals }>(() => ({
    parts: (start?.parts ?? []).map((p, i) => ({ ...p, key: i + 1 })),
    totals: start?.totals ?? START_TOTALS,
  }));
  const lastPartKey = useRef(start?.parts.length ?? 0);
  const drawer = usePartsDrawer();
  const { setOpen: setDrawerOpen } = drawer;

  const type = (key: keyof TypedOrder) => (text: string) => {
    typed.current[key] = text;
  };
  const typeOwner = (key: keyof OwnerShown) => (text: string) => {
    typed.current[key] = text;
    setOwner((shown) => ({ ...shown, [key]: text }));
  };

  const chooseMemberType = (value: unknown) => {
    if (value === '0' || value === '1') setMemberType(value);
  };

  const chooseNextCare = (date: Date) => setPickedDate(date);

  const lookUpOwner = async () => {
    const reply = await checkMobileExist(typed.current.mobile);
    const member = reply.kind === 'ok' ? foundMember(reply.envelope) : null;
    if (!member) return;
    typed.current.memberName = member.nickName;
    typed.current.carNum = member.carNum;
    typed.current.carRunNumber = member.carRunNumber;
    setOwner({ memberName: member.nickName, carNum: member.carNum, carRunNumber: member.carRunNumber });
    carPhotos.replace(member.carPhotos);
  };

  const leaveLabourField = () =>
    setOrder((o) => ({ ...o, totals: leaveLabour(o.totals, typed.current.workPrice) }));

  const choosePart = useCallback(
    (item: StockItem) => {
      lastPartKey.current += 1;
      const part: PartEntry = {
        key: lastPartKey.current,
        itemId: item.id,
        itemName: String(item.itemName ?? ''),
        salePrice: item.salePrice,
      };
      setOrder((o) => ({ parts: [...o.parts, part], totals: addPart(o.totals, part.salePrice) }));
      setDrawerOpen(false);
    },
    [setDrawerOpen],
  );

  const removeChosenPart = (key: number) =>
    setOrder((o) => {
      const entry = o.parts.find((p) => p.key === key);
      if (!entry) return o;
      return { parts: o.parts.filter((p) => p !== entry), totals: removePart(o.totals, entry.salePrice) };
    });

  // Against what the form opened with: a new order's blanks, or the order being changed.
  const changed = () =>
    hasEdits(
      {
        ...opened,
        memberType: start?.memberType ?? '0',
        date: dayOf(start?.nextCare),
      },
      { ...typed.current, memberType, date: dayOf(pickedDate) },
      [
        [start?.carPhotos ?? [], carPhotos.names],
        [start?.faultPhotos ?? [], faultPhotos.names],
        [(start?.parts ?? []).map((p) => String(p.itemId)), order.parts.map((p) => String(p.itemId))],
      ],
    );

  const save = () => {
    const fields: OrderFields = {
      ...typed.current,
      memberType,
      nextCare: pickedDate,
      carPhotos: carPhotos.names,
      faultPhotos: faultPhotos.names,
      parts: order.parts,
      total: order.totals.total,
    };
    if (edit) {
      return submitForm({
        problem: checkOrder(fields),
        send: (shopId) => updateRepairOrder(edit.id, orderBody(fields, shopId), edit.version),
        judge: updateVerdict,
        tab: 'RepairPage',
        changed: ['Repair', 'Stock'],
        dispatch,
      });
    }
    return submitForm({
      problem: checkOrder(fields),
      send: (shopId) => saveRepairOrder(orderBody(fields, shopId)),
      judge: orderVerdict,
      tab: 'RepairPage',
      changed: ['Repair', 'Stock'],
      dispatch,
      onSaved: () => void offerMembership(fields),
    });
  };

  return {
    start: start?.typed,
    /** Who a new order names as opening it: the signed-in person. */
    openedBy: opened.createPerson,
    type,
    typeOwner,
    owner,
    lookUpOwner,
    memberType,
    chooseMemberType,
    pickedDate,
    chooseNextCare,
    carPhotos,
    faultPhotos,
    leaveLabourField,
    parts: order.parts,
    total: order.totals.total,
    choosePart,
    removeChosenPart,
    drawer,
    changed,
    save,
  };
}

export type OrderForm = ReturnType<typeof useOrderForm>;
