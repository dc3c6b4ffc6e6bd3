import { checkMobileExist } from '../../member/service';
import { I18n } from '../../shell/i18n';
import { push } from '../../shell/navigation';
import { askConfirm } from '../../shell/overlays';
import { ENVELOPE_CODE } from '../../../contract/codes';
import type { OrderFields } from '../orderForm';

/**
 * After a new order is saved: when its mobile is no member's, offer "加为会员", which opens the
 * member form with the owner, car and car photo the order already holds. Asked once more here, since
 * the owner may never have left the mobile field.
 */
export async function offerMembership(fields: OrderFields): Promise<void> {
  const reply = await checkMobileExist(fields.mobile);
  // Only the service's clear "no such member": a lookup that failed offers nothing.
  if (reply.kind !== 'refused' || reply.code !== ENVELOPE_CODE.notFound) return;
  askConfirm(I18n('addAsMemberTitle'), I18n('addAsMemberText'), () =>
    push('MemberAddPage', {
      nickName: fields.memberName,
      mobile: fields.mobile,
      carNum: fields.carNum,
      carRunNumber: fields.carRunNumber,
      type: fields.memberType,
      carImg1: fields.carPhotos[0] ?? '',
    }),
  );
}
