import { useDispatch } from 'react-redux';
import { photoUrl } from '../net/api';
import { reloadChangedLater } from '../net/lists';
import { useCachedRecord } from '../net/cached';
import { confirmDelete } from '../shell/confirmDelete';
import { DetailRows, DetailScreen } from '../shell/DetailScreen';
import { I18n } from '../shell/i18n';
import { push, type SceneParamList } from '../shell/navigation';
import { memberPhotos, memberTypeText } from './rules';
import { shown } from '../shell/values';
import { HistoryButton } from './HistoryButton';
import { deleteMember, selectMember, type MemberRecord } from './service';

interface Props {
  route: { key: string; params: SceneParamList['MemberDetailPage'] };
}

export default function MemberDetailPage({ route }: Props) {
  const dispatch = useDispatch();
  const { customerId, carInfoId } = route.params;
  const member: Partial<MemberRecord> = useCachedRecord(selectMember(customerId, carInfoId)) ?? {};
  return (
    <DetailScreen
      title={I18n('tabMemberDetail')}
      backText="返回"
      images={memberPhotos(member).map(photoUrl)}
      resizeMode="cover"
      actions={{
        buttonsTop: 30,
        onDelete: () =>
          confirmDelete(
            route.key,
            I18n('memberDeleteModalText'),
            async () => (await deleteMember(customerId)).kind === 'ok',
            () => reloadChangedLater(dispatch, ['Member']),
          ),
        onUpdate: () => push('MemberUpdatePage', { customerId, carInfoId, version: member.version }),
      }}
      testID="memberDetail"
    >
      <DetailRows
        rows={[
          ['会员姓名', shown(member.nickName)],
          ['会员电话', shown(member.mobile)],
          ['车牌号码', shown(member.carNum)],
          ['会员类型', memberTypeText(member.type)],
          ['行驶里程', shown(member.carRunNumber)],
          ['下次保养', shown(member.nextCareTime)],
          ['创建时间', shown(member.createTime)],
        ]}
        testID="memberDetail"
      />
      <HistoryButton customerId={customerId} />
    </DetailScreen>
  );
}
