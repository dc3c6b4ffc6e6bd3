import { useRef } from 'react';
import { View } from 'react-native';
import { useCachedRecord, useRecordRead } from '../net/cached';
import { useLeaveRecord } from '../shell/chosen';
import { formStyles } from '../shell/Form';
import { Header } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { pop, type SceneParamList } from '../shell/navigation';
import { MemberForm } from './MemberForm';
import { FORM_TEXTS } from './rules';
import { fetchMember, selectMember, type MemberRecord } from './service';

type Params = SceneParamList['MemberUpdatePage'];

/** Until its member is known the page shows no form, so nothing blank can be sent over it. */
export default function MemberUpdatePage({ route }: { route: { params: Params } }) {
  const { customerId, carInfoId } = route.params;
  const leave = useLeaveRecord();
  const record = useRecordRead(
    `${customerId}/${carInfoId}`,
    useCachedRecord(selectMember(customerId, carInfoId)),
    () => fetchMember(customerId),
    leave,
  );
  if (!record) {
    const { title, testID } = FORM_TEXTS.update;
    return (
      <View style={formStyles.screen} testID={testID}>
        <Header title={I18n(title)} onBack={pop} testID={`${testID}.header`} />
      </View>
    );
  }
  return <UpdateForm record={record} params={route.params} />;
}

function UpdateForm({ record, params }: { record: MemberRecord; params: Params }) {
  // The version the form's values were read at: a list reload under the open form must not move it.
  const version = useRef(params.version ?? record.version).current;
  return <MemberForm variant="update" record={record} version={version} />;
}
