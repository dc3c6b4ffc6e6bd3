/*
 * Shows one member's photos and fields, with delete, update and change log actions that depend on
 * what the person may call. The route names the member and the car; the record comes from the
 * cache or from a fetch, and the screen draws from an empty record until there is one. A confirmed
 * deletion asks for the member lists to be reloaded. An update passes on the version that was
 * read, so the server can compare it with its own.
 */
import { useDispatch } from 'react-redux';
import { photoAddress } from '../photos/address';
import { reloadChangedLater } from '../net/lists';
import { useMayCall } from '../net/person';
import { taken } from '../net/present';
import { useCachedRecord, useRecordRead } from '../net/cached';
import { useLeaveRecord } from '../shell/chosen';
import { confirmDelete } from '../shell/confirmDelete';
import { DetailRows, DetailScreen } from '../shell/DetailScreen';
import { I18n } from '../shell/i18n';
import { push, type SceneParamList } from '../shell/navigation';
import { memberPhotos, memberTypeText } from './rules';
import { shown } from '../shell/values';
import { HistoryButton } from './HistoryButton';
import { deleteMember, fetchMember, selectMember, type MemberRecord } from './service';

/**
 * The route key is handed to confirmDelete, which ties the confirmation to this very scene rather
 * than to another detail.
 */
interface Props {
  route: { key: string; params: SceneParamList['MemberDetailPage'] };
}

export default function MemberDetailPage({ route }: Props) {
  const dispatch = useDispatch();
  const { customerId, carInfoId } = route.params;
  const leave = useLeaveRecord();
  const may = useMayCall();
  // The read is keyed by customer and car, such as "5/6", while fetchMember needs the customer
  // alone. The empty object lets the rows below read fields before a record has arrived.
  const member: Partial<MemberRecord> =
    useRecordRead(
      `${customerId}/${carInfoId}`,
      useCachedRecord(selectMember(customerId, carInfoId)),
      () => fetchMember(customerId),
      leave,
    ) ?? {};
  return (
    <DetailScreen
      title={I18n('tabMemberDetail')}
      images={memberPhotos(member)}
      address={photoAddress}
      resizeMode="cover"
      actions={{
        buttonsTop: 30,
        onDelete: may('memberDelete')
          ? () =>
              confirmDelete(
                route.key,
                I18n('memberDeleteModalText'),
                async () => taken(await deleteMember(customerId)),
                () => reloadChangedLater(dispatch, ['Member']),
              )
          : undefined,
        onUpdate: may('memberUpdate')
          ? () => push('MemberUpdatePage', { customerId, carInfoId, version: member.version })
          : undefined,
        onChanges: may('changeLog')
          ? () => push('ChangeLogPage', { kind: 'member', recordId: customerId })
          : undefined,
      }}
      testID="memberDetail"
    >
      <DetailRows
        rows={[
          [I18n('memberNameCaption'), shown(member.nickName)],
          [I18n('memberMobileCaption'), shown(member.mobile)],
          [I18n('carNumCaption'), shown(member.carNum)],
          [I18n('memberTypeCaption'), memberTypeText(member.type)],
          [I18n('carRunNumberCaption'), shown(member.carRunNumber)],
          [I18n('nextCareLabel'), shown(member.nextCareTime)],
          [I18n('createTimeCaption'), shown(member.createTime)],
        ]}
        testID="memberDetail"
      />
      <HistoryButton customerId={customerId} />
    </DetailScreen>
  );
}
