import { useDispatch } from 'react-redux';
import { photoUrl } from '../net/api';
import { reloadChangedLater } from '../net/lists';
import { confirmDelete } from '../shell/confirmDelete';
import { DetailRows, DetailScreen } from '../shell/DetailScreen';
import { I18n } from '../shell/i18n';
import { push } from '../shell/navigation';
import { memberParams, memberPhotos, memberTypeText, type MemberParams } from './rules';
import { shown } from '../shell/values';
import { HistoryButton } from './HistoryButton';
import { deleteMember } from './service';

interface Props {
  route: { key: string; params?: MemberParams };
}

export default function MemberDetailPage({ route }: Props) {
  const dispatch = useDispatch();
  const member = route.params ?? {};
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
            async () => (await deleteMember(member.customerId as string | number)).kind === 'ok',
            () => reloadChangedLater(dispatch, ['Member']),
          ),
        onUpdate: () => push('MemberUpdatePage', memberParams(member)),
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
      <HistoryButton customerId={member.customerId} />
    </DetailScreen>
  );
}
